// The first download of the production build: what a fresh load of the home fetches before it can
// run (the entry script and the modules it preloads, its style sheet), the fonts and the WASM
// module, each raw and gzipped as a static server would send them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface DownloadSize {
  readonly files: number;
  readonly rawKiB: number;
  readonly gzipKiB: number;
}

export interface FirstDownload {
  /** The entry script and every module the page preloads with it. */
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

/** Reads the sizes from a build of index.html in `outDir`. */
export function measureFirstDownload(outDir: string): FirstDownload {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const linked = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => join(outDir, match[1]!));
  const initialScripts = [...linked(/<script[^>]*\ssrc="([^"]+\.js)"/g), ...linked(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  const initialCss = linked(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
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
