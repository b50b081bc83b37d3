/** One complete wire row per kind, written as the server would send them (the form every store reads back). */
import type { EntityType } from './entity_type';
import type { WireRow } from './wire_format';

/**
 * Shared `updatedAt` of the rows. A test about which side is newer passes its own value through
 * `extra`.
 */
const t0 = '2025-03-04T18:00:00.000Z';

/**
 * `extra` is spread last in each builder, so it replaces a default or adds a key. Its names are
 * wire keys, hence `splitsSec` here and not the entity's `splitsJson`. A key given as undefined
 * still overrides the default, which is how a test can make a value missing.
 */
const rows: Record<string, (id: string, extra?: Record<string, unknown>) => WireRow> = {
  exercise: (id, extra = {}) => ({
    id,
    updatedAt: t0,
    deleted: false,
    name: 'Squat',
    category: 'jambes',
    ...extra,
  }),
  // The numbers agree with each other: five splits of 300 s make 1500 s over 5000 m.
  session: (id, extra = {}) => ({
    id,
    updatedAt: t0,
    deleted: false,
    kind: 'run',
    startedAt: '2025-03-04T07:30:00.000Z',
    durationSec: 1500,
    title: 'Seuil',
    notes: 'Vent',
    feeling: 4,
    rpe: 7.5,
    distanceM: 5000,
    elevationGainM: 20,
    splitsSec: [300, 300, 300, 300, 300],
    source: 'gpx',
    ...extra,
  }),
  set: (id, extra = {}) => ({
    id,
    updatedAt: t0,
    deleted: false,
    sessionId: 's1',
    exerciseId: 'e1',
    position: 3,
    reps: 5,
    weightKg: 102.5,
    rpe: 8,
    ...extra,
  }),
  goal: (id, extra = {}) => ({
    id,
    updatedAt: t0,
    deleted: false,
    kind: 'run_time',
    title: '5 km en 25 min',
    exerciseId: null,
    reps: null,
    distanceM: 5000,
    target: 1500,
    deadline: '2025-06-30',
    createdAt: '2025-01-02T08:00:00.000Z',
    ...extra,
  }),
};
/**
 * The `!` only quiets the type checker: a kind whose `name` is not a key of `rows` throws a
 * TypeError on the call.
 */
export const rowOf = (kind: EntityType, id: string, extra?: Record<string, unknown>): WireRow =>
  rows[kind.name]!(id, extra);

