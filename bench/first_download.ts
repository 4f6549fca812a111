// The first download of the production build: what a fresh load of the home fetches before it can
// run (the entry script, the app it imports once the store's worker is on its way, and every module
// and style sheet either needs), the fonts and the WASM module, each raw and gzipped as a static
// server would send them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface DownloadSize {
  readonly files: number;
  readonly rawKiB: number;
  readonly gzipKiB: number;
}

export interface FirstDownload {
  /** The entry script, the app it imports at once, and every module they import. */
  readonly initialJs: DownloadSize;
  readonly initialCss: DownloadSize;
  /** The largest single script of the initial set. */
  readonly largestInitialChunkGzipKiB: number;
  /** Everything else the build holds, fetched only when a page or an export first needs it. */
  readonly laterJs: DownloadSize;
  /** The font files the build carries; a page fetches only the weights it uses. */
  readonly fonts: DownloadSize;
  /** The store's worker script, fetched at start beside the page's own. */
  readonly workerJs: DownloadSize;
  readonly wasm: DownloadSize;
}

const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

function sizeOf(paths: readonly string[]): DownloadSize {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: paths.length, rawKiB: kib(raw), gzipKiB: kib(gzip) };
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

/**
 * The entry's scripts and style sheets: the entry chunk of index.html and the chunks it imports
 * dynamically (the entry does nothing but start the store's worker and import the app), each with
 * every chunk it imports statically.
 */
function startChunks(manifest: Readonly<Record<string, ManifestChunk>>): { scripts: Set<string>; css: Set<string> } {
  const entry = manifest['index.html'];
  if (entry?.isEntry !== true) throw new Error('The build manifest names no entry for index.html.');
  const scripts = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`The build manifest has no chunk ${key}.`);
    if (scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach(visit);
  };
  visit('index.html');
  entry.dynamicImports?.forEach(visit);
  return { scripts, css };
}

/** Reads the sizes from a build of index.html in `outDir`, made with Vite's manifest. */
export function measureFirstDownload(outDir: string): FirstDownload {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const start = startChunks(manifest);
  const initialScripts = [...start.scripts].map((file) => join(outDir, file));
  const initialCss = [...start.css].map((file) => join(outDir, file));
  const assets = readdirSync(join(outDir, 'assets')).map((name) => join(outDir, 'assets', name));
  const initial = new Set(initialScripts);
  const largest = Math.max(...initialScripts.map((path) => gzipSync(readFileSync(path)).length));
  return {
    initialJs: sizeOf(initialScripts),
    initialCss: sizeOf(initialCss),
    largestInitialChunkGzipKiB: kib(largest),
    laterJs: sizeOf(assets.filter((path) => path.endsWith('.js') && !initial.has(path) && !/\/sqlite_worker-[^/]+\.js$/.test(path))),
    workerJs: sizeOf(assets.filter((path) => /\/sqlite_worker-[^/]+\.js$/.test(path))),
    fonts: sizeOf(assets.filter((path) => path.endsWith('.woff2'))),
    wasm: sizeOf(assets.filter((path) => path.endsWith('.wasm'))),
  };
}
