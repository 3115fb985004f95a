import { createServer, type Plugin } from "vite";

const ROOT = '<div id="root"></div>';
// Vite writes the entry's tag anew, without the attributes index.html gave it.
const ENTRY = '<script type="module" ';

/**
 * Writes the app's first screen into index.html at build, rendered from the app's own components
 * by `module`'s `firstScreenMarkup()`, after the root the app renders into.
 */
export function firstScreenPlugin(module: string): Plugin {
  return {
    name: "tramora-first-screen",
    apply: "build",
    transformIndexHtml: {
      // After the build's own tags are in: the entry is then marked to hold the first paint.
      order: "post",
      handler: async (html) => {
        if (!html.includes(ROOT) || html.split(ENTRY).length !== 2)
          throw new Error(`index.html needs one ${ROOT} and one module script`);
        // A server of its own, without this config's plugins: only the components are rendered.
        const server = await createServer({
          configFile: false,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { firstScreenMarkup } = (await server.ssrLoadModule(module)) as {
            firstScreenMarkup: () => string;
          };
          return html
            .replace(ROOT, `${ROOT}\n    ${firstScreenMarkup()}`)
            .replace(ENTRY, `${ENTRY}blocking="render" `);
        } finally {
          await server.close();
        }
      },
    },
  };
}
