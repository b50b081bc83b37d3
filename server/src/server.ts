/** Starts the server: reads the settings, builds the app and listens. */
import { readFileSync } from 'node:fs';
import { buildApp } from './app.js';
import { loadConfig } from './config/config.js';
import type { Config } from './config/config.js';
import { startupErrorText } from './startup-error.js';

/**
 * Kept outside main so that the failure handler can report the host, port and database once the
 * settings are read; it is still undefined when loadConfig itself throws.
 */
let config: Config | undefined;

async function main(): Promise<void> {
  config = loadConfig();
  const https = config.tls
    ? { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) }
    : undefined;
  const app = await buildApp({ config, ...(https ? { https } : {}) });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler runs once, so repeating the same signal during a slow close falls back to
    // Node's default and ends the process.
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down');
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error(
    startupErrorText(error, {
      ...(config ? { host: config.host, port: config.port, databaseUrl: config.databaseUrl } : {}),
    }),
  );
  process.exit(1);
});
