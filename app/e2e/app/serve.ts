/**
 * Starts the real Korvel server for the browser tests: a temporary data folder, the built app
 * given on the command line, 127.0.0.1 on the given port, no nightly reset.
 *   node --conditions=@korvel/source --import tsx e2e/app/serve.ts <app dist> <port> <data dir>
 */
import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config/config';

const [appDist, port, dataDir] = process.argv.slice(2);
if (appDist === undefined || port === undefined || dataDir === undefined) {
  throw new Error('usage: serve.ts <app dist> <port> <data dir>');
}

const config = loadConfig({
  PORT: port,
  HOST: '127.0.0.1',
  KORVEL_DATA_DIR: dataDir,
  KORVEL_DEMO_RESET_AT: 'off',
  LOG_LEVEL: 'warn',
  // A test may start a server with demo settings of its own.
  KORVEL_DEMO_EMAIL: process.env.KORVEL_DEMO_EMAIL ?? '',
  KORVEL_DEMO_PASSWORD: process.env.KORVEL_DEMO_PASSWORD ?? '',
});
const app = await buildApp({ config, appDist, schedule: false });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
await app.listen({ port: config.port, host: config.host });
