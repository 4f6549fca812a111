// The benchmark's browser page as a production build, served statically: dev-server transforms
// would distort the timings, and its reloads on file changes would restart a long run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

export interface BenchPageServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** Builds the page, puts `files` beside it, and serves the build on 127.0.0.1 and a free port. */
export async function serveBenchPage(
  root: string,
  outDir: string,
  files: readonly (readonly [name: string, bytes: Uint8Array])[],
  page = 'bench/harness/ledger_bench.html',
): Promise<BenchPageServer> {
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, page) },
    },
  });
  for (const [name, bytes] of files) writeFileSync(join(outDir, 'bench/harness', name), bytes);
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('The benchmark page server reported no address.');
  return {
    url: `${url.replace(/\/$/, '')}/${page}`,
    stop: () => server.close(),
  };
}
