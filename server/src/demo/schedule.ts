/**
 * The calendar of the demo history: which days carry which session, at what local time.
 *
 * Each week holds three or four sessions: a strength session early in the week, a run midweek
 * (intervals, easy, tempo, easy in turn), often a second strength session, and the long run at
 * the weekend. Every fifth week is lighter.
 */
import { weekdayOf } from './paris-time.js';
import type { Rng } from './prng.js';
import type { RunType } from './runs.js';
import type { Workout } from './strength.js';

/** How far back the history starts, in days (about five months). */
export const HISTORY_DAYS = 154;

export type SlotActivity =
  | { kind: 'strength'; workout: Workout; heavy: boolean }
  | { kind: 'run'; runType: RunType; longDistanceM?: number; gpx: boolean };

export interface Slot {
  /** Local day number. */
  day: number;
  /** Local start time, seconds since midnight. */
  startSec: number;
  week: number;
  deload: boolean;
  activity: SlotActivity;
}

const MIDWEEK_RUNS: readonly RunType[] = ['intervals', 'easy', 'tempo', 'easy'];

/** A time of day in [fromMinutes, toMinutes], on a five-minute step. */
function timeOfDay(rng: Rng, fromMinutes: number, toMinutes: number): number {
  return (fromMinutes + 5 * rng.int(0, Math.floor((toMinutes - fromMinutes) / 5))) * 60;
}

const h = (hours: number, minutes = 0): number => hours * 60 + minutes;

export function firstMondayOfHistory(today: number): number {
  const from = today - HISTORY_DAYS;
  return from + ((7 - weekdayOf(from)) % 7);
}

function longRunDistance(rng: Rng, week: number, weeks: number, deload: boolean): number {
  // Building up to a half marathon three weeks before the end of the history.
  if (week === weeks - 3) {
    return 21_097 + rng.int(60, 320);
  }
  const build = 12_000 + (7_000 * week) / Math.max(1, weeks - 1);
  return Math.round((deload ? 0.8 : 1) * build + rng.int(-600, 600));
}

export function planSlots(rng: Rng, today: number): Slot[] {
  const firstMonday = firstMondayOfHistory(today);
  const weeks = Math.floor((today - firstMonday) / 7) + 1;
  const slots: Slot[] = [];
  let strengthCount = 0;
  let workoutACount = 0;
  let midweekCount = 0;
  // GPX imports began after a couple of months: about one steady run in three from then on.
  const gpxFromWeek = Math.ceil(weeks * 0.4);
  const gpxOffset = rng.int(0, 2);
  let steadyRunCount = 0;
  const gpx = (week: number, runType: RunType): boolean => {
    if (week < gpxFromWeek || (runType !== 'easy' && runType !== 'long')) {
      return false;
    }
    steadyRunCount += 1;
    return steadyRunCount % 3 === gpxOffset;
  };

  const strength = (week: number, day: number, deload: boolean): void => {
    const workout: Workout = strengthCount % 2 === 0 ? 'A' : 'B';
    strengthCount += 1;
    let heavy = false;
    if (workout === 'A') {
      heavy = !deload && workoutACount % 4 === 3;
      workoutACount += 1;
    }
    const startSec = rng.chance(0.3)
      ? timeOfDay(rng, h(12, 10), h(12, 30))
      : timeOfDay(rng, h(18), h(19, 30));
    slots.push({ day, startSec, week, deload, activity: { kind: 'strength', workout, heavy } });
  };

  for (let week = 0; week < weeks; week += 1) {
    const monday = firstMonday + 7 * week;
    const deload = week % 5 === 4;
    const fourSessions = rng.chance(0.55);
    const dropSecondStrength = !fourSessions && rng.chance(0.6);
    const dropMidweekRun = !fourSessions && !dropSecondStrength;

    strength(week, monday + (rng.chance(0.25) ? 1 : 0), deload);

    if (!dropMidweekRun) {
      const runType = MIDWEEK_RUNS[midweekCount % MIDWEEK_RUNS.length] ?? 'easy';
      midweekCount += 1;
      const startSec = rng.chance(0.4)
        ? timeOfDay(rng, h(7), h(7, 30))
        : timeOfDay(rng, h(18, 30), h(19, 15));
      slots.push({
        day: monday + 2,
        startSec,
        week,
        deload,
        activity: { kind: 'run', runType, gpx: gpx(week, runType) },
      });
    }

    if (!dropSecondStrength) {
      strength(week, monday + (rng.chance(0.5) ? 3 : 4), deload);
    }

    slots.push({
      day: monday + (rng.chance(0.7) ? 6 : 5),
      startSec: timeOfDay(rng, h(8, 30), h(10, 30)),
      week,
      deload,
      activity: {
        kind: 'run',
        runType: 'long',
        longDistanceM: longRunDistance(rng, week, weeks, deload),
        gpx: gpx(week, 'long'),
      },
    });
  }
  return slots;
}
