// Global setup of the browser tests: one Vite dev server for every test file, on 127.0.0.1 and a
// free port. Vite's own binary is spawned directly, so that ending the child ends the server.
import type { TestProject } from 'vitest/node';
import { startViteServer } from './vite_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The dev server's origin, such as http://127.0.0.1:41234, without a trailing slash. */
    readonly devServerUrl: string;
  }
}

export default async function startDevServer(project: TestProject): Promise<() => Promise<void>> {
  const server = await startViteServer();
  project.provide('devServerUrl', server.url);
  return server.stop;
}
