/**
 * A heavy, deterministic training history for benchmarks: by default ten years with 2,600
 * strength sessions of 20 sets each (52,000 sets) and 1,000 runs with per-kilometre splits.
 * The same seed always gives the same records, ids included.
 */
import { Exercise, Session, SetEntry, exerciseCategories } from '../src/domain/entities';
import { Instant } from '../src/domain/time';

export interface HeavyHistoryOptions {
  readonly seed?: number;
  readonly years?: number;
  readonly strengthSessions?: number;
  readonly runs?: number;
  readonly setsPerSession?: number;
  readonly exercises?: number;
  /** Start of the first day of the history (UTC). */
  readonly startIso?: string;
}

export interface History {
  readonly exercises: Exercise[];
  /** Oldest first, as rows come back in insertion order. */
  readonly sessions: Session[];
  /** Session by session, in position order. */
  readonly sets: SetEntry[];
}

/** Small, fast, seedable generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version-4 UUID drawn from `random`, as one flat string like those read from storage. */
function uuidFrom(random: () => number): string {
  const chars: string[] = [];
  for (let i = 0; i < 32; i++) {
    let digit = Math.floor(random() * 16);
    if (i === 12) digit = 4;
    if (i === 16) digit = 8 + (digit % 4);
    if (i === 8 || i === 12 || i === 16 || i === 20) chars.push('-');
    chars.push(digit.toString(16));
  }
  return chars.join('');
}

/**
 * A separate copy of a text, as each row read from storage holds its own: references between
 * rows then compare by content, as they do in the program.
 */
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

const EXERCISE_NAMES = [
  'Squat',
  'Développé couché',
  'Soulevé de terre',
  'Développé militaire',
  'Tractions',
  'Rowing barre',
  'Fentes',
  'Dips',
  'Presse à cuisses',
  'Curl biceps',
  'Extensions triceps',
  'Gainage',
];

const REP_CHOICES = [1, 3, 5, 5, 6, 8, 8, 10, 12, 15];
const DAY_MICROS = 86_400_000_000;

export function buildHeavyHistory(options: HeavyHistoryOptions = {}): History {
  const {
    seed = 1,
    years = 10,
    strengthSessions = 2600,
    runs = 1000,
    setsPerSession = 20,
    exercises: exerciseCount = 24,
    startIso = '2015-01-05T00:00:00.000Z',
  } = options;
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const start = Instant.fromEpochMillis(Date.parse(startIso));

  const exercises: Exercise[] = [];
  const baseLoad: number[] = [];
  for (let i = 0; i < exerciseCount; i++) {
    const name = EXERCISE_NAMES[i % EXERCISE_NAMES.length] ?? 'Exercice';
    exercises.push(
      new Exercise({
        id: uuidFrom(random),
        updatedAt: start,
        deleted: false,
        name: i < EXERCISE_NAMES.length ? name : `${name} ${Math.floor(i / EXERCISE_NAMES.length) + 1}`,
        category: pick(exerciseCategories),
      }),
    );
    baseLoad.push(20 + Math.floor(random() * 100));
  }

  // Every kind appears its exact number of times, in a shuffled order.
  const total = strengthSessions + runs;
  const kinds: ('strength' | 'run')[] = [
    ...Array<'strength'>(strengthSessions).fill('strength'),
    ...Array<'run'>(runs).fill('run'),
  ];
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j] ?? 'run', kinds[i] ?? 'run'];
  }

  const spanMicros = years * 365.25 * DAY_MICROS;
  const sessions: Session[] = [];
  const sets: SetEntry[] = [];
  for (let i = 0; i < total; i++) {
    const progress = i / Math.max(1, total);
    // Sessions in the morning or evening of their day, roughly evenly spread over the years.
    const day = Math.floor(progress * (spanMicros / DAY_MICROS));
    const hour = random() < 0.5 ? 6 + random() * 3 : 17 + random() * 4;
    const startedAt = start.plusMicros(day * DAY_MICROS + Math.floor(hour * 3_600_000_000));
    const id = uuidFrom(random);
    const common = {
      id,
      updatedAt: startedAt.plusSeconds(3600 * 2),
      deleted: false,
      startedAt,
      title: null,
      notes: random() < 0.2 ? 'Bonnes sensations' : null,
      feeling: random() < 0.7 ? 1 + Math.floor(random() * 5) : null,
      rpe: null,
    };
    if (kinds[i] === 'run') {
      const distanceM = pick([5000, 7000, 10000, 12000, 21097]) + Math.floor(random() * 2500) - 500;
      const pace = 270 + random() * 90 - progress * 20;
      const full = Math.floor(distanceM / 1000);
      const rest = distanceM - full * 1000;
      const splits: number[] = [];
      for (let k = 0; k < full; k++) splits.push(Math.round(pace + random() * 30 - 15));
      if (rest > 50) splits.push(Math.max(1, Math.round((pace * rest) / 1000)));
      const durationSec = splits.reduce((a, b) => a + b, 0) + Math.floor(random() * 10);
      sessions.push(
        new Session({
          ...common,
          kind: 'run',
          durationSec,
          distanceM,
          elevationGainM: Math.floor(random() * 300),
          splitsJson: JSON.stringify(splits),
          source: random() < 0.3 ? 'gpx' : 'manual',
        }),
      );
    } else {
      sessions.push(
        new Session({
          ...common,
          kind: 'strength',
          durationSec: 2700 + Math.floor(random() * 2700),
          distanceM: null,
          elevationGainM: null,
          splitsJson: null,
          source: 'manual',
        }),
      );
      const perExercise = 5;
      let exerciseIndex = Math.floor(random() * exerciseCount);
      for (let position = 0; position < setsPerSession; position++) {
        if (position > 0 && position % perExercise === 0) {
          exerciseIndex = (exerciseIndex + 1 + Math.floor(random() * 3)) % exerciseCount;
        }
        const exercise = exercises[exerciseIndex];
        if (exercise === undefined) break;
        const reps = pick(REP_CHOICES);
        const load = (baseLoad[exerciseIndex] ?? 50) * (0.8 + progress * 0.4) * (1.1 - reps / 30);
        sets.push(
          new SetEntry({
            id: uuidFrom(random),
            updatedAt: common.updatedAt,
            deleted: false,
            sessionId: ownCopy(id),
            exerciseId: ownCopy(exercise.id),
            position,
            reps,
            weightKg: Math.max(0, Math.round((load * (0.9 + random() * 0.2)) / 2.5) * 2.5),
            rpe: random() < 0.5 ? 6 + Math.floor(random() * 9) / 2 : null,
          }),
        );
      }
    }
  }
  return { exercises, sessions, sets };
}
