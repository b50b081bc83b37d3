/**
 * A model-based check of synchronisation: three devices and the real server, random local writes
 * interleaved with syncs, cut networks, lost and late answers, spoilt access tokens and one
 * demo-style epoch change. When every device has synced last, all of them and the server must
 * hold the same rows, no outbox may be left, and no record may have lost its newest surviving
 * version to an older one.
 */
import fc from 'fast-check';
import type { TableName } from '../data/database';
import { writeJson } from '../data/wire_json';
import { Instant } from '../domain/time';
import { AuthExpiredException, OfflineException } from './api_errors';
import type { WireRow } from './api_client';
import { EntityType } from '../data/entity_type';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  Device,
  type RealServer,
  startRealServer,
} from './real_server.test_helper';

/**
 * Sizes the world's device list and bounds `deviceArb`, so a generated device index (0 to 2) has a
 * device behind it.
 */
const DEVICES = 3;
/** Short enough that a held answer costs little, long enough for any answer on the loopback. */
const TIMEOUT_MS = 250;

/**
 * The requests a fault can be aimed at; a write during a sync can be aimed only at the first two.
 */
type Path = 'push' | 'pull' | 'refresh';
const paths: Record<Path, string> = {
  push: '/api/sync/push',
  pull: '/api/sync/pull',
  refresh: '/api/auth/refresh',
};

/**
 * Actions are plain data, so fast-check can print and shrink a failing scenario. `pick` is a raw
 * number that `_write` turns into a choice among the records the device holds at that moment.
 */
export type Action =
  | { readonly type: 'write'; readonly device: number; readonly op: WriteOp; readonly pick: number }
  | { readonly type: 'sync'; readonly device: number }
  | {
      readonly type: 'writeDuringSync';
      readonly device: number;
      /**
       * The write lands just before the sync's first request to this path leaves the device.
       */
      readonly path: 'push' | 'pull';
      readonly op: WriteOp;
      readonly pick: number;
    }
  | { readonly type: 'toggleNetwork'; readonly device: number }
  | { readonly type: 'loseAnswer'; readonly device: number; readonly path: Path }
  | { readonly type: 'hangAnswer'; readonly device: number; readonly path: Path }
  | { readonly type: 'spoilAccessToken'; readonly device: number }
  | { readonly type: 'epochChange' };

type WriteOp =
  | 'newRun'
  | 'editRun'
  | 'deleteSession'
  | 'newStrength'
  | 'newGoal'
  | 'editGoal'
  | 'deleteGoal'
  | 'newExercise';

const deviceArb = fc.integer({ min: 0, max: DEVICES - 1 });
const pathArb = fc.constantFrom<Path>('push', 'pull', 'refresh');
const opArb = fc.constantFrom<WriteOp>(
  'newRun',
  'editRun',
  'deleteSession',
  'newStrength',
  'newGoal',
  'editGoal',
  'deleteGoal',
  'newExercise',
);

/**
 * The weights add up to 24, so about one action in three is a plain write, one in four a sync and
 * one in 24 an epoch change.
 */
export const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      type: fc.constant('write' as const),
      device: deviceArb,
      op: opArb,
      pick: fc.nat(50),
    }),
  },
  { weight: 6, arbitrary: fc.record({ type: fc.constant('sync' as const), device: deviceArb }) },
  {
    weight: 3,
    arbitrary: fc.record({
      type: fc.constant('writeDuringSync' as const),
      device: deviceArb,
      path: fc.constantFrom<'push' | 'pull'>('push', 'pull'),
      op: opArb,
      pick: fc.nat(50),
    }),
  },
  { weight: 2, arbitrary: fc.record({ type: fc.constant('toggleNetwork' as const), device: deviceArb }) },
  {
    weight: 2,
    arbitrary: fc.record({ type: fc.constant('loseAnswer' as const), device: deviceArb, path: pathArb }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ type: fc.constant('hangAnswer' as const), device: deviceArb, path: pathArb }),
  },
  { weight: 1, arbitrary: fc.record({ type: fc.constant('spoilAccessToken' as const), device: deviceArb }) },
  { weight: 1, arbitrary: fc.constant({ type: 'epochChange' as const }) },
);

export const scenarioArb = fc.array(actionArb, { minLength: 1, maxLength: 30 });

/**
 * One state of one record. `key` has the same "type:id" form in `remember` and `rowsByKey`, which
 * is how `verify` matches local versions with server rows.
 */
interface Version {
  readonly key: string;
  readonly updatedAt: Instant;
  readonly text: string;
}

/**
 * The order matters: `rowsByKey` finds a kind's table by using the kind's `index` as the position
 * in this list.
 */
const tables: readonly TableName[] = ['exercises', 'sessions', 'set_entries', 'goals'];

/**
 * Gives a row's `updatedAt` in microseconds. A row without a text there counts as time zero, so
 * older than any real edit.
 */
function instantOf(row: WireRow): Instant {
  const at = Instant.fromEpochMicros(0);
  const text = row['updatedAt'];
  if (typeof text !== 'string') return at;
  const parsed = Date.parse(text);
  // Microseconds matter here: two edits can fall in the same millisecond.
  const micros = /\.\d{3}(\d{3})Z$/.exec(text)?.[1];
  // `Date.parse` stops at milliseconds, so the last three of six decimals are added by hand: for
  // ".123456Z" the parsed part ends in 123 ms, which becomes 123000, plus 456. With only three
  // decimals the pattern does not match and 0 is added.
  return Instant.fromEpochMicros(parsed * 1000 + (micros ? Number(micros) : 0));
}

/** One world: the server, the devices, and what the model remembers of every local write. */
export class ConvergenceWorld {
  private devices: Device[] = [];
  /**
   * Used for resetting the demo account, so that an epoch change comes from outside the three
   * devices.
   */
  private admin: Device | null = null;
  /**
   * Makes no local writes; after a fresh pull, its database stands for what the server holds.
   */
  private observer: Device | null = null;
  /** Per device, the local versions written since its data last belonged to the server's epoch. */
  private written: Version[][] = [];
  /**
   * Per device, the highest outbox number that `remember` has already looked at.
   */
  private lastSeq: number[] = [];
  /**
   * Holds a scenario to one epoch change at most; `check` sets it back.
   */
  private epochChanged = false;

  private constructor(readonly server: RealServer) {}

  /**
   * The only way to get a world, since the server start and the sign-ins have to be awaited. One
   * world serves many scenarios; `check` resets what they share.
   */
  static async start(): Promise<ConvergenceWorld> {
    const world = new ConvergenceWorld(
      await startRealServer({
        // An empty generated history, so the demo reset brings in no rows that the model did not
        // write itself.
        generateHistory: () => ({ exercises: [], sessions: [], sets: [], goals: [] }),
      }),
    );
    // Only the three devices get the short time limit; the admin and the observer have no faults
    // set on them.
    for (let i = 0; i < DEVICES; i++)
      world.devices.push(new Device(world.server.base, { timeoutMs: TIMEOUT_MS }));
    world.admin = new Device(world.server.base);
    world.observer = new Device(world.server.base);
    await world.admin.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    await world.observer.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    for (const d of world.devices) await d.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    return world;
  }

  async close(): Promise<void> {
    for (const d of [...this.devices, this.admin, this.observer]) await d?.close();
    await this.server.close();
  }

  /** Runs one scenario from a clean account and fresh device databases; throws when a rule breaks. */
  async check(actions: readonly Action[]): Promise<void> {
    // The server is reset before the devices get empty databases, so nothing from the previous
    // scenario can be pulled back into them.
    await this.admin?.api.resetDemo();
    this.epochChanged = false;
    this.written = this.devices.map(() => []);
    this.lastSeq = this.devices.map(() => 0);
    for (const d of this.devices) {
      // A scenario may have ended with faults still armed, and they would otherwise strike in the
      // next one.
      this.healNetwork(d);
      await d.freshDatabase();
    }
    // Actions run strictly one after another; the only overlap is the write placed inside a sync
    // by `writeDuringSync`.
    for (const action of actions) await this.apply(action);
    await this.settle();
    await this.verify();
  }

  private async apply(action: Action): Promise<void> {
    switch (action.type) {
      case 'write':
        return this._write(action.device, action.op, action.pick);
      case 'sync':
        await this.sync(action.device);
        return;
      case 'writeDuringSync': {
        const net = this.device(action.device).network;
        const due = once(paths[action.path]);
        // The network awaits this hook before sending, so the local write is complete while the
        // sync is already under way.
        net.beforeRequest = async (method, path) => {
          if (!due(method, path)) return;
          net.beforeRequest = null;
          await this._write(action.device, action.op, action.pick);
        };
        await this.sync(action.device);
        // If the sync never reached the chosen path, for example because the device was offline,
        // the hook is still set. Removing it drops the write instead of letting it slip into a
        // later sync.
        net.beforeRequest = null;
        return;
      }
      case 'toggleNetwork': {
        const net = this.device(action.device).network;
        // The device stays in this state until another toggle, or until `healNetwork` puts it back
        // online.
        net.online = !net.online;
        return;
      }
      case 'loseAnswer':
        // Stays armed until a matching request comes, perhaps several syncs later. Arming it again
        // replaces the earlier fault.
        this.device(action.device).network.loseAnswer = once(paths[action.path]);
        return;
      case 'hangAnswer':
        this.device(action.device).network.hangAnswer = once(paths[action.path]);
        return;
      case 'spoilAccessToken':
        if (this.device(action.device).tokens.refreshToken !== null)
          await this.device(action.device).spoilAccessToken();
        return;
      case 'epochChange':
        // Further epoch changes in the same scenario do nothing.
        if (this.epochChanged) return;
        this.epochChanged = true;
        await this.admin?.api.resetDemo();
        return;
    }
  }

  private device(i: number): Device {
    const d = this.devices[i];
    if (d === undefined) throw new RangeError(`device ${i}`);
    return d;
  }

  /**
   * Performs one local write through the repository. The log and the goals are read anew each
   * time, because earlier actions and syncs change what there is to pick from. Where an edit or a
   * goal deletion finds no record, a new one is created instead, so the action still leaves a
   * write behind.
   */
  private async _write(i: number, op: WriteOp, pick: number): Promise<void> {
    const d = this.device(i);
    const log = await d.repository.loadLog();
    // Goals marked deleted are left out, so edits and deletions pick among live ones.
    const goals = await d.database.db.selectFrom('goals').selectAll().where('deleted', '=', 0).execute();
    const runs = log.sessions.filter((s) => s.isRun);
    const exercises = [...log.exercises.keys()];
    // The remainder keeps the day between 1 and 28: a `pick` of 30 gives 1 + 2, so 3 May 2025 at
    // 07:00 UTC (month index 4 is May).
    const at = Instant.fromDate(new Date(Date.UTC(2025, 4, 1 + (pick % 28), 7)));
    const repo = d.repository;
    // Wraps `pick` round the list: 7 with three items gives index 1. For an empty list the divisor
    // is 1, the index 0 and the result undefined, which leads to the fallbacks below.
    const pickOf = <T>(items: readonly T[]): T | undefined => items[pick % Math.max(1, items.length)];
    switch (op) {
      case 'editRun': {
        const run = pickOf(runs);
        if (run !== undefined) {
          // The run keeps its id and start time; only duration and distance change, so this is a
          // new version of the same record.
          await repo.saveRunSession({
            id: run.id,
            startedAt: run.startedAt,
            durationSec: 1200 + pick,
            distanceM: 3000 + pick,
            source: 'manual',
          });
          break;
        }
        await repo.saveRunSession({
          startedAt: at,
          durationSec: 1500,
          distanceM: 5000 + pick,
          source: 'manual',
        });
        break;
      }
      case 'deleteSession': {
        const session = pickOf(log.sessions);
        // With no session to pick, the deletion of an id unknown to the device is tried instead.
        if (session !== undefined) await repo.deleteSession(session.id);
        else await repo.deleteSession(crypto.randomUUID());
        break;
      }
      case 'newStrength': {
        const exerciseId = pickOf(exercises) ?? (await repo.createExercise(`Exercice ${pick}`, 'jambes'));
        // A `pick` of 7 gives 1 + 7 % 3 = 2 sets: 5 repetitions at 67 kg and 6 at 69.5 kg.
        await repo.saveStrengthSession({
          startedAt: at,
          durationSec: 3600,
          sets: Array.from({ length: 1 + (pick % 3) }, (_, k) => ({
            exerciseId,
            reps: 5 + k,
            weightKg: 60 + pick + k * 2.5,
          })),
        });
        break;
      }
      case 'editGoal':
      case 'deleteGoal': {
        const goal = pickOf(goals);
        if (goal !== undefined && op === 'deleteGoal') await repo.deleteGoal(goal.id);
        else if (goal !== undefined)
          await repo.saveGoal({
            id: goal.id,
            kind: 'weekly_distance',
            title: `Objectif ${pick}`,
            target: 10_000 + pick,
          });
        else await repo.saveGoal({ kind: 'weekly_distance', title: 'Courir', target: 20_000 });
        break;
      }
      case 'newGoal':
        await repo.saveGoal({ kind: 'weekly_distance', title: `Objectif ${pick}`, target: 15_000 + pick });
        break;
      case 'newExercise':
        await repo.createExercise(`Exercice ${pick}`, 'autre');
        break;
      case 'newRun':
        await repo.saveRunSession({
          startedAt: at,
          durationSec: 1500 + pick,
          distanceM: 5000 + pick,
          source: 'manual',
        });
        break;
    }
    // Has to happen before a sync can send the new operations and take them out of the outbox. In
    // `writeDuringSync` this holds because the request waits for the whole write.
    await this.remember(i);
  }

  /** Notes the versions that the last write left in the outbox. */
  private async remember(i: number): Promise<void> {
    const store = this.device(i).store();
    // The limit is far above what 30 actions can produce, so the whole outbox is read.
    const ops = await store.pendingOps(100_000);
    for (const op of ops) {
      // Skips operations noted earlier: with a last number of 4, operations 5 and 6 are taken and
      // 4 is not. This relies on the outbox being listed in ascending order, since the mark moves
      // up within the loop.
      if (op.seq <= (this.lastSeq[i] ?? 0)) continue;
      this.lastSeq[i] = op.seq;
      // Reads the row as it stands now, not as it was when the operation was queued. Two new
      // operations on one record therefore note the same, latest version.
      const row = await store.readRow(op.type, op.entityId);
      if (row === null) continue;
      this.written[i]?.push({
        key: `${op.type.name}:${op.entityId}`,
        updatedAt: instantOf(row),
        text: writeJson(row),
      });
    }
  }

  /** One sync attempt; expected failures are part of the scenario, any other one breaks it. */
  private async sync(i: number): Promise<boolean> {
    const d = this.device(i);
    // The epoch is read on both sides of the attempt, as a sync may move the device to a new one.
    const before = await d.store().readState();
    try {
      await d.sync();
      return true;
    } catch (error) {
      // The network is healed first, because the sign-in itself needs it. The result is false even
      // though the sign-in worked, since no sync has gone through; `settle` then tries again.
      if (error instanceof AuthExpiredException) {
        // A lost refresh answer spends the token for good: the user signs in again.
        this.healNetwork(d);
        await d.signIn(DEMO_EMAIL, DEMO_PASSWORD);
        return false;
      }
      if (error instanceof OfflineException) return false;
      throw error;
    } finally {
      // Runs after failed attempts too, as the epoch may have changed before the failure. A move
      // from 0 to 3 keeps the noted versions, while a move from 3 to 4 drops them, so `verify`
      // does not demand rows that were wiped.
      const after = await d.store().readState();
      // The device's data belonged to an older epoch: it was wiped, its unsent versions with it.
      if (before.epoch !== 0 && after.epoch !== before.epoch) this.written[i] = [];
    }
  }

  /**
   * Also disarms faults that have not struck yet; being online alone would still let them hit the
   * next sign-in or sync.
   */
  private healNetwork(d: Device): void {
    d.network.online = true;
    d.network.loseAnswer = null;
    d.network.hangAnswer = null;
    d.network.beforeRequest = null;
  }

  /** Every device back online syncs until one run of each has gone through twice over. */
  private async settle(): Promise<void> {
    for (const d of this.devices) this.healNetwork(d);
    // One round is not enough: device 0 syncs before devices 1 and 2 have sent their last writes,
    // and only the second round brings it those rows.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < DEVICES; i++) {
        let attempts = 0;
        while (!(await this.sync(i))) {
          // Ten failed attempts are tolerated, which leaves room for a renewed sign-in; the
          // eleventh ends the check.
          if (++attempts > 10) throw new Error(`device ${i} never managed to sync`);
        }
      }
    }
  }

  private async verify(): Promise<void> {
    const observer = this.observer;
    if (observer === null) throw new Error('no observer');
    // With an empty database the observer has to pull everything, so its dump reflects the server
    // and not leftovers of an earlier scenario.
    await observer.freshDatabase();
    await observer.sync();
    const truth = await dump(observer);
    for (let i = 0; i < DEVICES; i++) {
      const d = this.device(i);
      // One operation is enough to prove that the outbox is not empty.
      const pending = await d.store().pendingOps(1);
      if (pending.length > 0) throw new Error(`device ${i} still has an outbox`);
      const mine = await dump(d);
      // The dumps are compared as text, so a difference in any column of any row counts, and both
      // sides are shown in the message.
      if (mine !== truth) throw new Error(`device ${i} differs from the server:\n${mine}\n---\n${truth}`);
    }
    const serverRows = await rowsByKey(observer);
    // Devices may have written the same record, so their versions are merged and the latest per
    // key is kept. On equal times the first one seen stays.
    const newest = new Map<string, Version>();
    for (const version of this.written.flat()) {
      const seen = newest.get(version.key);
      if (seen === undefined || version.updatedAt.isAfter(seen.updatedAt)) newest.set(version.key, version);
    }
    for (const [key, version] of newest) {
      const held = serverRows.get(key);
      if (held === undefined)
        throw new Error(`${key}: written at ${version.updatedAt.toIso()}, missing on the server`);
      // Only an older row on the server is an error here; a newer one is accepted.
      if (held.updatedAt.isBefore(version.updatedAt)) {
        throw new Error(
          `${key}: server holds ${held.updatedAt.toIso()}, older than ${version.updatedAt.toIso()}`,
        );
      }
      // With equal times the content must match to the letter, which catches a value altered on
      // its way through push and storage.
      if (held.updatedAt.equals(version.updatedAt) && held.text !== version.text) {
        throw new Error(`${key}: newest version changed on its way:\n${held.text}\n${version.text}`);
      }
    }
  }
}

/**
 * Gives a test that is true for the first request to `path` and false from then on, so each armed
 * fault or write strikes once. The method is ignored.
 */
function once(path: string): (method: string, p: string) => boolean {
  let armed = true;
  return (_method, p) => {
    if (!armed || p !== path) return false;
    armed = false;
    return true;
  };
}

/** Every row of the four synchronised tables, in a stable order. */
async function dump(d: Device): Promise<string> {
  const parts: string[] = [];
  for (const table of tables) {
    // Sorting by id makes the text independent of the order in which rows arrived, so equal
    // content gives equal strings.
    const rows = await d.database.db.selectFrom(table).selectAll().orderBy('id').execute();
    parts.push(`${table}: ${JSON.stringify(rows)}`);
  }
  return parts.join('\n');
}

/**
 * Reads rows through the store and writes them as `remember` does; otherwise the texts compared in
 * `verify` could differ in form alone.
 */
async function rowsByKey(d: Device): Promise<Map<string, Version>> {
  const out = new Map<string, Version>();
  const store = d.store();
  for (const kind of EntityType.values) {
    const table = tables[kind.index];
    if (table === undefined) continue;
    // Rows marked deleted are not filtered out, so a deletion can also be compared as a record's
    // newest version.
    const ids = await d.database.db.selectFrom(table).select('id').execute();
    for (const { id } of ids) {
      const row = await store.readRow(kind, id);
      if (row !== null)
        out.set(`${kind.name}:${id}`, {
          key: `${kind.name}:${id}`,
          updatedAt: instantOf(row),
          text: writeJson(row),
        });
    }
  }
  return out;
}

/** Runs `numRuns` random scenarios against one server; gives the number of scenarios checked. */
export async function checkConvergence(numRuns: number, seed?: number): Promise<number> {
  // Starting a server and signing in five devices is done once; the scenarios share this world, so
  // they must run one after another, as `fc.assert` does with an async property.
  const world = await ConvergenceWorld.start();
  let runs = 0;
  try {
    await fc.assert(
      fc.asyncProperty(scenarioArb, async (actions) => {
        // Shrinking after a failure would count extra runs, but then `fc.assert` throws and the
        // number is never returned. Passing a `seed` repeats the same scenarios.
        runs++;
        await world.check(actions);
      }),
      { numRuns, ...(seed !== undefined ? { seed } : {}) },
    );
  } finally {
    await world.close();
  }
  return runs;
}
