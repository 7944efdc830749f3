import path from 'node:path';

import { startDevBackend, type DevBackendOptions } from './server';

/**
 * `npm run backend`'s options from its environment: DEV_BACKEND_PORT (default 8080, 0 picks a
 * free one), DEV_BACKEND_TEST_API=1 enables the test controls, DEV_BACKEND_WEB_ROOT overrides
 * the served web build, and DEV_BACKEND_SHOW_DEMO_FLEET (true or false) the SHOW_DEMO_FLEET of
 * the app's settings file.
 */
export function backendOptionsFromEnv(env: NodeJS.ProcessEnv): DevBackendOptions {
  const port = Number(env.DEV_BACKEND_PORT ?? 8080);
  const demoFleet = env.DEV_BACKEND_SHOW_DEMO_FLEET?.trim();
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    testApi: env.DEV_BACKEND_TEST_API === '1',
    webRoot: env.DEV_BACKEND_WEB_ROOT ?? path.resolve(__dirname, '../../dist'),
    settingsExtra: demoFleet ? { SHOW_DEMO_FLEET: demoFleet } : undefined,
  };
}

async function main(): Promise<void> {
  const backend = await startDevBackend({
    ...backendOptionsFromEnv(process.env),
    log: (line) => console.log(line),
  });
  console.log(`dev_backend listening on ${backend.url}`);
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main();
