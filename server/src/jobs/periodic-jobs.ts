/**
 * The server's periodic work: the hourly sweep of expired refresh tokens and, when configured, the
 * nightly demo reset. Both stop when the app closes.
 */
import type { FastifyInstance } from 'fastify';
import type { DailyTime } from '../config/config.js';
import type { Executor } from '../repositories/executor.js';
import { deleteExpiredTokens } from '../repositories/refresh-tokens.js';
import { scheduleNightlyReset } from './nightly-reset.js';

const SWEEP_EVERY_MS = 3600_000;

export interface PeriodicJobs {
  readonly db: Executor;
  /** The nightly reset's time, or null to run none. */
  readonly demoResetAt: DailyTime | null;
  readonly resetDemo: () => Promise<number | undefined>;
  readonly clock?: () => number;
}

export function installPeriodicJobs(app: FastifyInstance, jobs: PeriodicJobs): void {
  const clock = jobs.clock ?? Date.now;
  // Expired refresh tokens can neither be used nor reveal a reuse any more: drop them every hour.
  const sweep = setInterval(() => {
    deleteExpiredTokens(jobs.db, clock()).catch((error: unknown) =>
      app.log.warn({ err: error }, 'could not delete expired refresh tokens'),
    );
  }, SWEEP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    done();
  });

  if (jobs.demoResetAt !== null) {
    const stop = scheduleNightlyReset({
      db: jobs.db,
      at: jobs.demoResetAt,
      reset: jobs.resetDemo,
      log: app.log,
      ...(jobs.clock ? { clock: jobs.clock } : {}),
    });
    app.addHook('onClose', (_instance, done) => {
      stop();
      done();
    });
  }
}
