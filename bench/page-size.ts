/**
 * What the production page makes the browser fetch: the start-up JavaScript
 * (the module scripts and module preloads that `index.html` names), gzipped
 * and raw; every other JavaScript chunk, which loads lazily; and the brand
 * icon files with their name index. Prints what it measured.
 */
import { readdir, readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const OUT = resolve(import.meta.dirname, "../test-results/bench-size");

/** The budget of the start-up JavaScript, gzipped. */
const START_UP_TARGET_KB = 40;

interface Sized {
  name: string;
  raw: number;
  gzip: number;
}

/**
 * `name` is kept as given, relative to `folder`, because the start-up scripts are later told apart
 * from the other chunks by comparing names. Sizes are bytes, gzipped at the highest level.
 */
async function sized(folder: string, name: string): Promise<Sized> {
  const body = await readFile(join(folder, name));
  return { name, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function total(files: readonly Sized[], member: "raw" | "gzip"): number {
  return files.reduce((sum, file) => sum + file[member], 0);
}

/**
 * With an even count this takes the upper of the two middle values, so four files give the third
 * smallest. An empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The scripts that run or are fetched before the page can start: what `index.html` names. */
function startUpScripts(html: string): string[] {
  // A set, so a file named both as a script and as a preload counts once.
  const names = new Set<string>();
  // The pattern expects `type` before `src` and drops a leading "./" or "/", so "./assets/a.js"
  // becomes "assets/a.js", a path that can be joined to the output folder.
  for (const [, src] of html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)) {
    if (src !== undefined) names.add(src);
  }
  for (const [, href] of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)) {
    if (href !== undefined) names.add(href);
  }
  return [...names];
}

await build({ logLevel: "warn", build: { outDir: OUT, emptyOutDir: true } });
const html = await readFile(join(OUT, "index.html"), "utf8");
const startUp = await Promise.all(startUpScripts(html).map((name) => sized(OUT, name)));
/**
 * Takes the scripts directly inside `assets` and prefixes the folder, giving names of the same
 * form as `startUpScripts` returns. Without the prefix the last filter would match nothing and
 * start-up files would be counted as lazy too.
 */
const chunks = (await readdir(join(OUT, "assets")))
  .filter((name) => name.endsWith(".js"))
  .map((name) => `assets/${name}`)
  .filter((name) => !startUp.some((file) => file.name === name));
const lazy = await Promise.all(chunks.map((name) => sized(OUT, name)));

const startUpGzip = total(startUp, "gzip");
const verdict = startUpGzip <= START_UP_TARGET_KB * 1024 ? "within" : "OVER";
console.log(
  `start-up JavaScript: ${kb(startUpGzip)} gzipped (target: at most ${String(START_UP_TARGET_KB)} KB, ${verdict}), ` +
    `${kb(total(startUp, "raw"))} raw`,
);
for (const file of startUp) console.log(`  ${file.name}: ${kb(file.gzip)} gzipped`);
console.log(`lazily loaded chunks: ${String(lazy.length)}, ${kb(total(lazy, "gzip"))} gzipped`);
for (const file of lazy.sort((a, b) => b.gzip - a.gzip)) {
  console.log(`  ${file.name}: ${kb(file.gzip)} gzipped, ${kb(file.raw)} raw`);
}

/** The QR code's reader and maker: each loads only on its own paths, never with the start. */
const QR_PARTS: readonly [string, RegExp][] = [
  [
    "QR decoder (barcode detector and its WebAssembly)",
    /^assets\/(ponyfill|zxing_reader)-.+\.(js|wasm)$/,
  ],
  ["QR encoder", /^assets\/qr-draw-.+\.js$/],
];
const assets = (await readdir(join(OUT, "assets"))).map((name) => `assets/${name}`);
for (const [part, pattern] of QR_PARTS) {
  const files = await Promise.all(
    assets.filter((name) => pattern.test(name)).map((name) => sized(OUT, name)),
  );
  const inStart = files.some((file) => startUp.some((start) => start.name === file.name));
  console.log(
    `${part}: ${inStart ? "IN THE START-UP" : "lazy"}, ${String(files.length)} file${files.length === 1 ? "" : "s"}, ` +
      `${kb(total(files, "gzip"))} gzipped, ${kb(total(files, "raw"))} raw`,
  );
}

/**
 * A folder that can't be read counts as empty, so a build without brand icons reaches the closing
 * message instead of stopping the script.
 */
const brands = await readdir(join(OUT, "brands")).catch(() => [] as string[]);
if (brands.length > 0) {
  const icons = await Promise.all(brands.map((name) => sized(join(OUT, "brands"), name)));
  // Raw and gzipped sizes are ranked separately, so the two medians, or the two largest figures,
  // may belong to different files.
  const raw = icons.map((icon) => icon.raw);
  const gzip = icons.map((icon) => icon.gzip);
  console.log(
    `brand icons: ${String(icons.length)} files, ${kb(total(icons, "raw"))} raw in all ` +
      `(${kb(total(icons, "gzip"))} if each is gzipped); one icon: median ${String(median(raw))} B ` +
      `raw / ${String(median(gzip))} B gzipped, largest ${String(Math.max(...raw))} B raw / ` +
      `${String(Math.max(...gzip))} B gzipped`,
  );
} else console.log("brand icons: none in the build");
