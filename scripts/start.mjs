// `npm start`: install what is missing, build the web app, serve it from dev_backend.
import { spawn } from 'node:child_process';

import { buildWeb, ensureDependencies, root } from './lib.mjs';

// Prepares and builds the app, then keeps the backend running as a child process. The child's
// output is piped so that its listening line can be spotted, and its exit code and the stop
// signals are passed through.
ensureDependencies();
buildWeb();
const port = process.env.DEV_BACKEND_PORT ?? '8080';
const child = spawn('npx', ['tsx', 'dev_backend/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, DEV_BACKEND_PORT: port },
});
child.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  const m = /dev_backend listening on (\S+)/.exec(text);
  if (m) console.log(`\nOpen ${m[1]}/ in a browser.`);
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
