import path from 'node:path';

import { startDevBackend } from './server';

// `npm run backend`: DEV_BACKEND_PORT (default 8080, 0 picks a free one), DEV_BACKEND_TEST_API=1
// enables the test controls, DEV_BACKEND_WEB_ROOT overrides the served web build.
async function main(): Promise<void> {
  const port = Number(process.env.DEV_BACKEND_PORT ?? 8080);
  const backend = await startDevBackend({
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    testApi: process.env.DEV_BACKEND_TEST_API === '1',
    webRoot: process.env.DEV_BACKEND_WEB_ROOT ?? path.resolve(__dirname, '../../dist'),
    log: (line) => console.log(line),
  });
  console.log(`dev_backend listening on ${backend.url}`);
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
