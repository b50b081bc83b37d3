/**
 * Runs of the demo history: distance, per-kilometre splits whose sum is the duration, elevation.
 *
 * Split times follow the app's rule: one per whole kilometre, plus one for a last partial
 * kilometre longer than 50 m. Every run of 10 km or more is kept at 5:15/km or slower, so that the
 * open "10 km sous 50:00" goal stays open whatever the seed.
 */
import type { Rng } from './prng.js';

export type RunType = 'easy' | 'tempo' | 'intervals' | 'long';

export interface RunPlan {
  type: RunType;
  /** Fitness from 0 (start of the history) to 1 (today): paces improve with it. */
  progress: number;
  /** Distance of a long run, in metres. */
  longDistanceM?: number;
  /** Imported from a GPX file (easy and long runs): always with splits and a track name. */
  gpx: boolean;
}

export interface RunContent {
  distanceM: number;
  durationSec: number;
  elevationGainM: number | null;
  splitsSec: number[] | null;
  title: string;
  source: 'manual' | 'gpx';
}

/** Slowest per-kilometre pace allowed on runs of 10 km or more (seconds per km), see above. */
export const LONG_RUN_MIN_PACE_SEC = 315;

const INTERVAL_REPS = 3;

/** Track names as a watch or a phone application would save them. */
const GPX_NAMES = ['Boucle du parc', 'Footing des quais', 'Tour du lac', 'Petite boucle en forêt'];
const GPX_LONG_NAMES = ['Sortie longue en forêt', 'Grand tour du lac', 'Sortie longue le long du canal'];

/** Expected number of splits for a distance, as the app counts them. */
export function expectedSplitCount(distanceM: number): number {
  const full = Math.floor(distanceM / 1000);
  return full + (distanceM - full * 1000 > 50 ? 1 : 0);
}

/** Seconds-per-km paces, one per split, for a run of the given type and distance. */
function pacesFor(rng: Rng, type: RunType, distanceM: number, progress: number): number[] {
  const fitness = 1 - 0.04 * progress;
  const count = expectedSplitCount(distanceM);
  const paces: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const noise = rng.float(-7, 7);
    let pace: number;
    switch (type) {
      case 'easy':
        pace = 338 * fitness + noise;
        break;
      case 'long':
        // A slow start, then a little drift as fatigue sets in.
        pace = 352 * fitness + (i === 0 ? 12 : 0) + 0.7 * i + noise;
        break;
      case 'tempo': {
        const warmUp = i < 2;
        const coolDown = i >= count - 2;
        pace = warmUp || coolDown ? 345 + noise : 298 * fitness + noise / 2;
        break;
      }
      case 'intervals': {
        // 2 km warm-up, then fast and easy kilometres alternating, then the cool-down.
        const block = i - 2;
        if (block < 0 || block >= 2 * INTERVAL_REPS - 1) {
          pace = 350 + noise;
        } else {
          pace = block % 2 === 0 ? 276 * fitness + noise / 2 : 385 + noise;
        }
        break;
      }
    }
    paces.push(distanceM >= 10_000 ? Math.max(pace, LONG_RUN_MIN_PACE_SEC + 1) : pace);
  }
  return paces;
}

function distanceFor(rng: Rng, plan: RunPlan): number {
  switch (plan.type) {
    case 'easy':
      return rng.int(6000, 9800);
    case 'tempo':
      return rng.int(7600, 8600);
    case 'intervals':
      // Warm-up, the fast and easy kilometres, one kilometre of cool-down and a short tail.
      return (2 + 2 * INTERVAL_REPS - 1 + 1) * 1000 + rng.int(100, 600);
    case 'long':
      return plan.longDistanceM ?? 14_000;
  }
}

function titleFor(type: RunType): string {
  switch (type) {
    case 'easy':
      return 'Footing';
    case 'tempo':
      return 'Sortie tempo';
    case 'intervals':
      return `Fractionné ${INTERVAL_REPS} × 1000 m`;
    case 'long':
      return 'Sortie longue';
  }
}

function elevationFor(rng: Rng, type: RunType, distanceM: number): number {
  const perKm =
    type === 'intervals' ? rng.float(1, 4) : type === 'long' ? rng.float(7, 14) : rng.float(4, 12);
  return Math.round((perKm * distanceM) / 1000);
}

export function generateRun(rng: Rng, plan: RunPlan): RunContent {
  let distanceM = distanceFor(rng, plan);
  const withSplits = plan.gpx || plan.type !== 'easy' || rng.chance(0.7);
  if (!withSplits) {
    // Typed in by hand: a round distance.
    distanceM = Math.round(distanceM / 500) * 500;
  }
  const paces = pacesFor(rng, plan.type, distanceM, plan.progress);
  const full = Math.floor(distanceM / 1000);
  const splits = paces.map((pace, i) =>
    Math.max(1, Math.round(i < full ? pace : (pace * (distanceM - full * 1000)) / 1000)),
  );
  const sum = splits.reduce((a, b) => a + b, 0);

  const source = plan.gpx ? 'gpx' : 'manual';
  const title = plan.gpx ? rng.pick(plan.type === 'long' ? GPX_LONG_NAMES : GPX_NAMES) : titleFor(plan.type);
  const elevationGainM = plan.gpx || rng.chance(0.8) ? elevationFor(rng, plan.type, distanceM) : null;

  return {
    distanceM,
    durationSec: sum,
    elevationGainM,
    splitsSec: withSplits ? splits : null,
    title,
    source,
  };
}
