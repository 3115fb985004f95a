import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** V8 compiles every function of a script that starts with this line as the script loads. */
export const COMPILE_AHEAD = "//# allFunctionsCalledOnLoad\n";

/**
 * Marks the chunk of `moduleSuffix` and every chunk it imports (the entry aside) to be compiled in
 * full as they load, and answers their names. Answers none when no chunk holds the module.
 */
export function markCompileAhead(bundle: OutputBundle, moduleSuffix: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
  const marked: string[] = [];
  const todo = start ? [start] : [];
  const seen = new Set<OutputChunk>();
  while (todo.length > 0) {
    const chunk = todo.pop()!;
    if (seen.has(chunk) || chunk.isEntry) continue;
    seen.add(chunk);
    if (!chunk.code.startsWith(COMPILE_AHEAD)) chunk.code = COMPILE_AHEAD + chunk.code;
    marked.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) todo.push(imported);
    }
  }
  return marked;
}

/**
 * The chunks of a page that is fetched ahead of need (while the line list sits idle) are compiled
 * then, in full, so that its first render does not stop to compile each function as it first
 * runs. The entry stays lazily compiled: its start-up is what the first screen waits for.
 */
export function compileAheadPlugin(moduleSuffix: string): Plugin {
  return {
    name: "tramora-compile-ahead",
    apply: "build",
    generateBundle(_options, bundle) {
      if (markCompileAhead(bundle, moduleSuffix).length === 0)
        this.error(`no chunk holds ${moduleSuffix}: nothing would be compiled ahead`);
    },
  };
}
