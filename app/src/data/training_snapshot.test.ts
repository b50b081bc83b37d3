import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Exercise, Session, SetEntry } from '../domain/entities';
import { Instant } from '../domain/time';
import { AppDatabase } from './database';
import type { Commit } from './database';
import { EntityType } from './entity_type';
import { KvKeys } from './records';
import { TrainingRepository } from './repository';
import { exerciseToRow, sessionToRow, setEntryToRow } from './row_mapping';
import { LocalSyncStore, SyncState } from './sync_store';
import { readAllExercises, readAllSessions, readAllSetEntries, readTrainingTables } from './table_reads';
import { testBackends } from './sqlite_backends.test_helper';
import { openNodeSqlite } from '../platform/sqlite/node';

const at = Instant.fromEpochMillis(Date.parse('2025-03-04T18:00:00.000Z'));
const exercise = new Exercise({ id: 'e1', updatedAt: at, deleted: false, name: 'Développé 🏋', category: 'poussee' });
const session = new Session({
  id: 's1', updatedAt: at, deleted: false, kind: 'strength', startedAt: at, durationSec: 3600,
  title: 'Séance « lourde »', notes: null, feeling: 4, rpe: null, distanceM: null, elevationGainM: null,
  splitsJson: null, source: 'manual',
});
const sets = [0, 1].map(
  (i) =>
    new SetEntry({
      id: `t${i}`, updatedAt: at, deleted: false, sessionId: 's1', exerciseId: 'e1', position: i,
      reps: 5, weightKg: 9007199254740991 - i, rpe: i === 0 ? null : 8.5,
    }),
);

const pulledRun = {
  id: 's2', updatedAt: '2025-03-05T09:30:00.000Z', deleted: false, kind: 'run',
  startedAt: '2025-03-05T08:00:00.000Z', durationSec: 1800, title: 'Sortie', notes: null, feeling: 3,
  rpe: null, distanceM: 5000, elevationGainM: null, splitsSec: [300, 301], source: 'gpx',
};

describe.each(testBackends)('the stored training read on $name', ({ name, open }) => {
  let database: AppDatabase;
  let repository: TrainingRepository;
  let store: LocalSyncStore;
  beforeEach(async () => {
    database = AppDatabase.open(open);
    repository = new TrainingRepository(database);
    store = new LocalSyncStore(database);
    await database.transaction(async (tx) => {
      await tx.insertInto('exercises').values(exerciseToRow(exercise)).execute();
      await tx.insertInto('sessions').values(sessionToRow(session)).execute();
      for (const set of sets) await tx.insertInto('set_entries').values(setEntryToRow(set)).execute();
    });
  });
  afterEach(() => database.close());

  const keepsSnapshots = name === 'sqlite-wasm in memory';
  /** Whether the main file holds the stamp of a current copy. */
  const fresh = async () =>
    (await database.db.selectFrom('kv_entries').select('value').where('key', '=', KvKeys.trainingReadStamp).execute())
      .length === 1;
  const storedAnswers = async () =>
    (await sql<{ n: number }>`SELECT count(*) AS n FROM reads.read_snapshots`.execute(database.db)).rows[0]?.n;
  /** The read as its records' rows, so that a difference names its column. */
  const readRows = async () => {
    const read = await readTrainingTables(database);
    return {
      exercises: read.exercises.map(exerciseToRow),
      sessions: read.sessions.map(sessionToRow),
      sets: read.sets.map(setEntryToRow),
    };
  };
  const tableRows = async () => ({
    exercises: (await readAllExercises(database.db)).map(exerciseToRow),
    sessions: (await readAllSessions(database.db)).map(sessionToRow),
    sets: (await readAllSetEntries(database.db)).map(setEntryToRow),
  });

  it('gives the rows of the tables, from the tables first and then from the stored copy', async () => {
    expect(await readRows()).toEqual(await tableRows());
    expect(await fresh()).toBe(keepsSnapshots);
    expect(await readRows()).toEqual(await tableRows());
    expect((await readRows()).sets[0]?.weight_kg).toBe(9007199254740991);
  });

  const writes: [string, () => Promise<unknown>][] = [
    [
      'a new strength session',
      () =>
        repository.saveStrengthSession({
          startedAt: at,
          durationSec: 600,
          sets: [{ exerciseId: 'e1', reps: 3, weightKg: 120 }],
        }),
    ],
    [
      'an edited session, one set removed',
      () =>
        repository.saveStrengthSession({
          id: 's1',
          startedAt: at,
          durationSec: 4000,
          title: 'Autre titre',
          sets: [{ id: 't0', exerciseId: 'e1', reps: 6, weightKg: 100 }],
        }),
    ],
    ['a deleted session', () => repository.deleteSession('s1')],
    ['a new exercise', () => repository.createExercise('Tirage', 'tirage')],
    [
      'a pulled page',
      () => store.applyPageIfOutboxEmpty([{ kind: EntityType.session, row: pulledRun }], new SyncState(1, 5)),
    ],
    [
      'a pulled row applied in a transaction',
      () => store.transaction((tx) => tx.applyRemote(EntityType.session, { ...pulledRun, id: 's1' })),
    ],
    ['the epoch wipe', () => store.wipe()],
    ['a clear', () => repository.clearAll()],
    ['a statement written elsewhere', () => sql`UPDATE set_entries SET reps = reps + 1 WHERE id = 't1'`.execute(database.db)],
    ['a plain delete', () => sql`DELETE FROM exercises`.execute(database.db)],
  ];

  /** A read stored as fresh: by the read itself where the engine keeps it, by hand elsewhere (the triggers are the same). */
  const primed = async () => {
    await readRows();
    if (!keepsSnapshots) await repository.writeKv(KvKeys.trainingReadStamp, 'stamp');
    expect(await fresh()).toBe(true);
  };

  it.each(writes)('is read again from the tables after %s', async (_, write) => {
    await primed();
    await write();
    expect(await fresh()).toBe(false);
    expect(await readRows()).toEqual(await tableRows());
  });

  describe.runIf(keepsSnapshots)('a copy whose stamp and the main file disagree', () => {
    /** Alters a title in the copy alone (same length in bytes), to tell which one a read gives. */
    const alterCopy = () =>
      sql`UPDATE reads.read_snapshots SET data = CAST(replace(CAST(data AS TEXT), 'lourde', 'louche') AS BLOB)`.execute(
        database.db,
      );
    const setStamp = (value: string) =>
      sql`UPDATE kv_entries SET value = ${value} WHERE key = ${KvKeys.trainingReadStamp}`.execute(database.db);
    const titles = async () => (await readTrainingTables(database)).sessions.map((s) => s.title);

    it.each([
      ['while both agree, the copy answers', async () => {}, 'Séance « louche »'],
      ['a newer stamp committed in the main file alone', () => setStamp('newer'), 'Séance « lourde »'],
      [
        'the stamp row gone with the copy still there',
        () => sql`DELETE FROM kv_entries WHERE key = ${KvKeys.trainingReadStamp}`.execute(database.db),
        'Séance « lourde »',
      ],
    ])('%s', async (_, tear, title) => {
      await primed();
      await alterCopy();
      await tear();
      expect(await titles()).toEqual([title]);
    });
  });

  it('announces a save with all its rows even when its writes make the stored copy stale', async () => {
    await primed();
    const commits: Commit[] = [];
    database.commits.subscribe((commit) => commits.push(commit));
    await repository.saveStrengthSession({
      id: 's1',
      startedAt: at,
      durationSec: 60,
      sets: [{ id: 't0', exerciseId: 'e1', reps: 1, weightKg: 150 }],
    });
    expect(await fresh()).toBe(false);
    // The rows kept in memory are updated from these: none may be missing.
    expect(commits.map((c) => [c.rows.get('sessions')?.length, c.rows.get('set_entries')?.length])).toEqual([[1, 2]]);
  });

  it.each([
    ['a clear', () => repository.clearAll()],
    ['the epoch wipe', () => store.wipe()],
  ])('keeps no stored copy of the rows after %s, nor its stamp', async (_, write) => {
    await primed();
    await write();
    expect(await storedAnswers()).toBe(0);
    expect(await fresh()).toBe(false);
  });

  it.each([
    ['a goal', () => repository.saveGoal({ kind: 'weekly_distance', title: '20 km', target: 20000 })],
    ['the records seen', () => repository.markRecordsSeen([])],
    ['the sync position', () => store.writeState(new SyncState(3, 9))],
  ])('stays fresh after a write to %s', async (_, write) => {
    await primed();
    await write();
    expect(await fresh()).toBe(true);
  });
});

describe('the stored training read across connections to one file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-stored-read-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made stale by the writes of a later connection too, its triggers living with the connection', async () => {
    const path = join(dir, 'korvel.sqlite');
    const first = AppDatabase.open(() => openNodeSqlite({ path }));
    await first.ensureOpen();
    await new TrainingRepository(first).writeKv(KvKeys.trainingReadStamp, 'stamp');
    await first.close();

    const second = AppDatabase.open(() => openNodeSqlite({ path }));
    try {
      const objects = await sql<{ type: string }>`SELECT type FROM main.sqlite_master`.execute(second.db);
      expect(objects.rows.filter((o) => o.type === 'trigger')).toEqual([]);
      await second.db.insertInto('exercises').values(exerciseToRow(exercise)).execute();
      expect(await second.db.selectFrom('kv_entries').selectAll().execute()).toEqual([]);
    } finally {
      await second.close();
    }
  });
});

describe('the stored copy on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvel-stored-copy-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const marker = 'Séance secrète';

  it.each([
    ['a clear', (database: AppDatabase) => new TrainingRepository(database).clearAll()],
    ['the epoch wipe', (database: AppDatabase) => new LocalSyncStore(database).wipe()],
  ])('keeps no byte of the copy in the file after %s', async (_, clear) => {
    const file = join(dir, 'korvel-reads.sqlite');
    const database = AppDatabase.open(async () => {
      // The copies in a file, as in the browser, to look at its bytes afterwards.
      const driver = await openNodeSqlite({ path: join(dir, 'korvel.sqlite') });
      await driver.execute('DETACH "reads"', []);
      await driver.execute(`ATTACH '${file}' AS "reads"`, []);
      return driver;
    });
    try {
      // Larger than a page: most of it sits in overflow pages.
      await sql`INSERT INTO reads.read_snapshots VALUES ('training', 'l', 's', CAST(${marker.repeat(2000)} AS BLOB))`.execute(
        database.db,
      );
      expect(readFileSync(file).includes(Buffer.from(marker))).toBe(true);
      await clear(database);
    } finally {
      await database.close();
    }
    expect(readFileSync(file).includes(Buffer.from(marker))).toBe(false);
  });
});
