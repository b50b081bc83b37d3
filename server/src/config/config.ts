/*
 * Turns environment variables into one read-only `Config`, checking the values on the way.
 * `loadConfig` reads nearly all of them through `setting`, which makes a blank variable count as
 * unset, then falls back to `DEFAULTS`; `parseDailyTime` and `parseTrustProxy` convert two of the
 * texts to their final form. A value that fails a check throws `ConfigError`, so a caller gets a
 * whole `Config` or none. Nothing is cached: a second call reads its `env` afresh.
 */
import { isAbsolute, resolve } from 'node:path';

/** A daily time of day in a named time zone, for the nightly demo reset. */
export interface DailyTime {
  readonly hour: number;
  readonly minute: number;
  readonly timeZone: string;
}

export interface Config {
  readonly port: number;
  readonly host: string;
  /** Empty: the embedded SQLite file under `dataDir`. */
  readonly databaseUrl: string;
  readonly dataDir: string;
  /** Absent: a key generated once into the data folder. */
  readonly jwtSecret: string | undefined;
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** Absent when the nightly reset is turned off ("off"). */
  readonly demoResetAt: DailyTime | undefined;
  readonly allowedOrigins: readonly string[];
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  readonly logLevel: string;
  /**
   * Proxies whose X-Forwarded-For is believed (Fastify's `trustProxy`): behind a load balancer the
   * sign-in limits must count the client's address, not the balancer's. False: none.
   */
  readonly trustProxy: boolean | string;
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  KORVEL_DATA_DIR: './data',
  KORVEL_DEMO_EMAIL: 'demo@korvel.fr',
  KORVEL_DEMO_PASSWORD: 'korvel-demo',
  KORVEL_DEMO_RESET_AT: '03:00 Europe/Paris',
  LOG_LEVEL: 'info',
} as const;

const MIN_SECRET_LENGTH = 32;

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  // " 8080 " becomes "8080", and a variable holding only spaces becomes undefined, so the `??`
  // fallbacks in `loadConfig` cover it too.
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export function parseDailyTime(text: string): DailyTime | undefined {
  if (text.toLowerCase() === 'off') return undefined;
  // The hour takes one or two digits, the minute exactly two, and the zone may be left out: "4:30"
  // gives hour 4, minute 30 in Europe/Paris, while "4:3" is refused.
  const match = /^(\d{1,2}):(\d{2})(?:\s+(\S+))?$/.exec(text);
  if (!match)
    throw new ConfigError(
      `KORVEL_DEMO_RESET_AT doit s'écrire « HH:MM Zone/Ville » ou « off », pas « ${text} »`,
    );
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  const timeZone = match[3] ?? 'Europe/Paris';
  // The pattern alone would let "99:99" through. It accepts no sign, so only the upper bounds need
  // a check.
  if (hour > 23 || minute > 59)
    throw new ConfigError(`KORVEL_DEMO_RESET_AT donne une heure impossible : ${text}`);
  try {
    // Built only for its check and then dropped: the constructor throws a RangeError on a zone it
    // does not know.
    new Intl.DateTimeFormat('en-GB', { timeZone });
  } catch {
    throw new ConfigError(`KORVEL_DEMO_RESET_AT nomme un fuseau horaire inconnu : ${timeZone}`);
  }
  return { hour, minute, timeZone };
}

/** "true", "false", or the proxies' addresses or networks, comma-separated (10.0.0.0/8,127.0.0.1). */
function parseTrustProxy(text: string | undefined): boolean | string {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  return text;
}

/** Reads the settings from the environment, with the documented defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const portText = setting(env, 'PORT') ?? DEFAULTS.PORT;
  const port = Number(portText);
  // `Number` gives NaN for a text such as "80a", which `isInteger` refuses along with fractions.
  // Port 0 passes; listening on it lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT n'est pas un numéro de port (0 à 65535) : ${portText}`);

  const databaseUrl = setting(env, 'DATABASE_URL') ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError(
      'DATABASE_URL doit être une adresse postgres://, ou rester vide pour le fichier SQLite intégré',
    );
  }

  const dataDirText = setting(env, 'KORVEL_DATA_DIR') ?? DEFAULTS.KORVEL_DATA_DIR;
  const jwtSecret = setting(env, 'KORVEL_JWT_SECRET');
  // The length is counted after `setting` has trimmed the text, so padding with spaces does not
  // help to reach the minimum.
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`KORVEL_JWT_SECRET doit compter au moins ${MIN_SECRET_LENGTH} caractères`);
  }

  const certFile = setting(env, 'KORVEL_TLS_CERT');
  const keyFile = setting(env, 'KORVEL_TLS_KEY');
  // True when exactly one of the two paths is given.
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new ConfigError('KORVEL_TLS_CERT et KORVEL_TLS_KEY vont ensemble : donnez les deux ou aucun');
  }

  // The demo password is read without `setting`, so spaces around it are kept, and `||` replaces
  // an empty one by the default. A relative data folder is taken from `cwd`: "./data" under "/srv"
  // gives "/srv/data". Origins written "a, ,b" give two entries, and none when unset.
  return {
    port,
    host: setting(env, 'HOST') ?? DEFAULTS.HOST,
    databaseUrl,
    dataDir: isAbsolute(dataDirText) ? dataDirText : resolve(cwd, dataDirText),
    jwtSecret,
    demoEmail: setting(env, 'KORVEL_DEMO_EMAIL') ?? DEFAULTS.KORVEL_DEMO_EMAIL,
    demoPassword: env.KORVEL_DEMO_PASSWORD || DEFAULTS.KORVEL_DEMO_PASSWORD,
    demoResetAt: parseDailyTime(setting(env, 'KORVEL_DEMO_RESET_AT') ?? DEFAULTS.KORVEL_DEMO_RESET_AT),
    allowedOrigins: (setting(env, 'KORVEL_ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    tls: certFile !== undefined && keyFile !== undefined ? { certFile, keyFile } : undefined,
    logLevel: setting(env, 'LOG_LEVEL') ?? DEFAULTS.LOG_LEVEL,
    trustProxy: parseTrustProxy(setting(env, 'KORVEL_TRUST_PROXY')),
  };
}
