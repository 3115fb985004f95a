import { type LookupAddress, type LookupOptions, lookup } from "node:dns";
import { Agent } from "node:https";
import { BlockList, isIP } from "node:net";

// Push endpoints come from riders' browsers, so the service must not be steered into its own network.
const privateRanges = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const)
  privateRanges.addSubnet(net, prefix, "ipv4");
for (const [net, prefix] of [
  ["::", 127],
  ["64:ff9b::", 96],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const)
  privateRanges.addSubnet(net, prefix, "ipv6");

/** Whether an address lies outside every loopback, private, link-local and reserved range. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !privateRanges.check(address, family === 4 ? "ipv4" : "ipv6");
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** Resolves like the system does, refusing a name whose addresses are not all public. */
function publicLookup(host: string, options: LookupOptions | number, callback: LookupCallback): void {
  const asked: LookupOptions = typeof options === "number" ? { family: options } : options;
  lookup(host, { ...asked, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const refused = addresses.find((entry) => !isPublicAddress(entry.address));
    if (refused) {
      const fault: NodeJS.ErrnoException = new Error(
        `push endpoint ${host} resolves to a non-public address`,
      );
      fault.code = "EADDRNOTAVAIL";
      return callback(fault, []);
    }
    if (asked.all) return callback(null, addresses);
    const [first] = addresses;
    return first
      ? callback(null, first.address, first.family)
      : callback(new Error(`no address for ${host}`), []);
  });
}

/** The HTTPS agent for push services: the system's authorities, public addresses only. */
export function publicPushAgent(): Agent {
  return new Agent({ keepAlive: true, lookup: publicLookup as never });
}
