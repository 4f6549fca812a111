// Runs the local backend until interrupted: `npx tsx tools/backend_dev_server/main.ts`. It prints
// where it listens; a browser reaches it under the project address only through a host mapping
// (Chromium: --host-resolver-rules and --ignore-certificate-errors-spki-list, as printed).
import { LOCAL_PROJECT_HOST, LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY, startLocalBackend } from './local_backend';

const backend = await startLocalBackend({ https: true, log: (line) => console.log(line) });
const httpsPort = new URL(backend.server.httpsUrl ?? backend.server.httpUrl).port;
console.log(`HTTP:  ${backend.server.httpUrl}`);
console.log(`HTTPS: ${backend.server.httpsUrl ?? '-'}`);
console.log(`VITE_SUPABASE_URL=${LOCAL_PROJECT_URL} VITE_SUPABASE_PUBLISHABLE_KEY=${LOCAL_PUBLISHABLE_KEY}`);
console.log(`chromium --host-resolver-rules="MAP ${LOCAL_PROJECT_HOST} 127.0.0.1:${httpsPort}" --ignore-certificate-errors-spki-list=${backend.certificateSpki ?? ''}`);
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void backend.stop().then(() => process.exit(0));
  });
}
