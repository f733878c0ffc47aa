/**
 * Finds circles in the import graph of the project's TypeScript sources: a module that, through
 * its imports, imports itself. Type-only imports count too: they tie the files together as much.
 * Run `npx tsx scripts/import-cycles.ts` to list them; the test beside it keeps the list empty.
 */
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** The folders whose sources import each other. */
export const SOURCE_FOLDERS = ["src", "server", "scripts", "test-support", "e2e", "bench"];

function sources(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.ts$/.test(file) && !file.endsWith(".d.ts"))
    .map((file) => join(folder, file));
}

/** The file a relative import names: its own path, with ".ts" for ".js", or its folder's index. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ""));
  const candidates = [base, `${base}.ts`, join(base, "index.ts")];
  return candidates.find(
    (path) => existsSync(path) && statSync(path).isFile() && path.endsWith(".ts"),
  );
}

function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  return importedFiles
    .map(({ fileName }) => resolveImport(file, fileName))
    .filter((path): path is string => path !== undefined);
}

/** Every circle of the graph, each once, as the list of files from its first back to it. */
export function importCycles(folders: readonly string[]): string[][] {
  const graph = new Map<string, string[]>();
  for (const file of folders.flatMap(sources)) graph.set(file, importsOf(file));
  const cycles: string[][] = [];
  const seen = new Set<string>();
  const onPath: string[] = [];
  const visit = (file: string): void => {
    const at = onPath.indexOf(file);
    if (at >= 0) {
      cycles.push([...onPath.slice(at), file]);
      return;
    }
    if (seen.has(file)) return;
    seen.add(file);
    onPath.push(file);
    for (const next of graph.get(file) ?? importsOf(file)) visit(next);
    onPath.pop();
  };
  for (const file of [...graph.keys()].sort()) visit(file);
  return cycles;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = importCycles(SOURCE_FOLDERS.map((folder) => join(ROOT, folder)));
  for (const cycle of cycles) console.log(cycle.map((file) => relative(ROOT, file)).join(" -> "));
  console.log(`${String(cycles.length)} import circles`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
