import type { FastifyBaseLogger } from 'fastify';
import type { DailyTime } from '../config/config.js';
import type { Executor } from '../repositories/executor.js';
import { claimJobRun } from '../repositories/job-runs.js';
import { localDay, nextOccurrence } from './daily-time.js';

export const NIGHTLY_JOB = 'demo-reset';

export interface NightlyDeps {
  readonly db: Executor;
  readonly at: DailyTime;
  readonly reset: () => Promise<number | undefined>;
  readonly log: FastifyBaseLogger;
  readonly clock?: () => number;
}

/**
 * Runs the reset for one scheduled day, unless another instance already claimed that day.
 * Gives whether this call ran it.
 */
export async function runScheduledReset(deps: NightlyDeps, scheduledAt: number): Promise<boolean> {
  const now = (deps.clock ?? Date.now)();
  const claimed = await claimJobRun(deps.db, NIGHTLY_JOB, localDay(scheduledAt, deps.at.timeZone), now);
  if (!claimed) return false;
  const epoch = await deps.reset();
  deps.log.info({ epoch }, 'nightly demo reset done');
  return true;
}

/** Schedules the reset every day at the configured time; gives a function that stops it. */
export function scheduleNightlyReset(deps: NightlyDeps): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const arm = () => {
    if (stopped) return;
    const at = nextOccurrence((deps.clock ?? Date.now)(), deps.at);
    timer = setTimeout(
      () => {
        runScheduledReset(deps, at)
          .catch((error: unknown) => deps.log.error({ err: error }, 'nightly demo reset failed'))
          .finally(arm);
      },
      Math.max(0, at - (deps.clock ?? Date.now)()),
    );
    timer.unref();
  };
  arm();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
