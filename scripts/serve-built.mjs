// Serves the last build of the app with the compiled service, in this very process, so a signal
// sent to it reaches the service.
import { pathToFileURL } from "node:url";
import { buildServer, serverBundle } from "./build-server.mjs";

await buildServer();
await import(pathToFileURL(serverBundle).href);
