import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];
type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Line = [obj: unknown, msg?: string, ...args: unknown[]];
/** A logger that can tell whether a level is written (pino's loggers can). */
type Leveled = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

const isLeveled = (logger: FastifyBaseLogger): logger is Leveled =>
  typeof (logger as { isLevelEnabled?: unknown }).isLevelEnabled === 'function';

/**
 * The logger of one request, carrying its id. Building the child of the application's logger costs
 * about as much as the rest of a small request's own work (its bindings are serialised through the
 * redaction), and most requests never write a line at an enabled level: the child is built for the
 * first line actually written, never otherwise.
 */
class RequestLogger {
  #own: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Leveled,
    private readonly bindings: Bindings,
  ) {}

  private get own(): FastifyBaseLogger {
    return (this.#own ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return this.#own?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.own.level = level;
  }

  private write(level: Level, args: Line): void {
    const own = this.#own;
    const enabled =
      own === undefined ? this.parent.isLevelEnabled(level) : !isLeveled(own) || own.isLevelEnabled(level);
    if (enabled) this.own[level](...args);
  }

  fatal(...args: Line): void {
    this.write('fatal', args);
  }
  error(...args: Line): void {
    this.write('error', args);
  }
  warn(...args: Line): void {
    this.write('warn', args);
  }
  info(...args: Line): void {
    this.write('info', args);
  }
  debug(...args: Line): void {
    this.write('debug', args);
  }
  trace(...args: Line): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.own.child(bindings, options);
  }
}

/**
 * Request loggers built on first use. Routes with log options of their own, and loggers that cannot
 * tell their enabled levels, get an ordinary child at once.
 */
export const requestLoggerFactory: ChildLoggerFactory = (logger, bindings, options) => {
  if (!isLeveled(logger) || Object.keys(options).length > 0) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings);
};
