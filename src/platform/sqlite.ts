import type { SqlJsStatic } from "sql.js";

let engine: Promise<SqlJsStatic> | null = null;

function runsInNode(): boolean {
  const versions = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions;
  return typeof versions?.node === "string";
}

/** Loads the SQLite engine on first call only; later calls share it. */
export function loadSqlite(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const initSqlJs = (await import("sql.js")).default;
    // Under Node sql.js finds its wasm file beside itself; in the browser Vite serves it.
    if (runsInNode()) return initSqlJs();
    const wasmUrl = (await import("sql.js/dist/sql-wasm.wasm?url")).default;
    return initSqlJs({ locateFile: () => wasmUrl });
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}
