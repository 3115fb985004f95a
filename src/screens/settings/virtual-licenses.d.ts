// Filled at build time by scripts/licenses-plugin.ts from the installed production packages.
declare module "virtual:licenses" {
  const entries: {
    name: string;
    version: string;
    license: string;
    text: string | null;
    homepage: string | null;
  }[];
  export default entries;
}
