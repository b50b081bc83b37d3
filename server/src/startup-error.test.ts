import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config/config.js';
import { startupErrorText } from './startup-error.js';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

/** Starts the server as `npm start` would and gives back what it printed on standard error. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--conditions=@korvel/source', '--import', 'tsx', SERVER], {
      env: {
        PATH: process.env.PATH ?? '',
        KORVEL_DATA_DIR: mkdtempSync(join(tmpdir(), 'korvel-start-')),
        KORVEL_DEMO_RESET_AT: 'off',
        LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString('utf8')));
    const timer = setTimeout(() => child.kill(), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('what the server says when it cannot start', () => {
  it.each([
    [{ PORT: 'abc' }, "Configuration invalide : PORT n'est pas un numéro de port (0 à 65535) : abc"],
    [
      { DATABASE_URL: 'mysql://x' },
      'Configuration invalide : DATABASE_URL doit être une adresse postgres://',
    ],
    [{ KORVEL_JWT_SECRET: 'court' }, 'Configuration invalide : KORVEL_JWT_SECRET doit compter au moins 32'],
    [
      { KORVEL_TLS_CERT: '/x.pem' },
      'Configuration invalide : KORVEL_TLS_CERT et KORVEL_TLS_KEY vont ensemble',
    ],
    [
      { KORVEL_DEMO_RESET_AT: '25:00' },
      'Configuration invalide : KORVEL_DEMO_RESET_AT donne une heure impossible',
    ],
    [{ KORVEL_DEMO_RESET_AT: 'midi' }, "Configuration invalide : KORVEL_DEMO_RESET_AT doit s'écrire"],
    [
      { KORVEL_DEMO_RESET_AT: '03:00 Mars/Olympus' },
      'Configuration invalide : KORVEL_DEMO_RESET_AT nomme un fuseau',
    ],
  ])('words the setting %j in French', (env, expected) => {
    let text = '';
    try {
      loadConfig(env);
    } catch (error) {
      text = startupErrorText(error);
    }
    expect(text.startsWith(expected), text).toBe(true);
  });

  it('prints one French line and exits with 1 when the port is taken', async () => {
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as AddressInfo;
    try {
      const { code, stderr } = await start({ PORT: String(port), HOST: '127.0.0.1' });
      expect(code).toBe(1);
      expect(stderr).toBe(`Démarrage impossible : le port 127.0.0.1:${port} est déjà utilisé.\n`);
    } finally {
      busy.close();
    }
  });

  it('prints one French line, without the password, when PostgreSQL cannot be reached', async () => {
    const { code, stderr } = await start({ DATABASE_URL: 'postgres://korvel:motdepasse@127.0.0.1:1/korvel' });
    expect(code).toBe(1);
    expect(stderr).toBe(
      'Démarrage impossible : PostgreSQL sur 127.0.0.1:1/korvel injoignable, connexion refusée (le serveur est-il démarré ?).\n',
    );
  });
});
