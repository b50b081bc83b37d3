/*
 * Runs backups and workout imports end to end against real databases, on each backend in
 * `testBackends`. A test fills a repository under a clock it controls, exports or plans, writes,
 * then compares the report, a full dump of the four tables and the number of outbox entries.
 * Writing the same input a second time must change none of these. Refused backups must leave the
 * tables empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../domain/time';
import { planImport } from '../domain/transfer/import_plan';
import { readStrengthCsv } from '../domain/transfer/strength_import';
import { BACKUP_MESSAGES, BackupError, backupText, readBackup } from './backup';
import { AppDatabase } from './database';
import { TrainingRepository } from './repository';
import { testBackends } from './sqlite_backends.test_helper';

const at = (iso: string) => Instant.fromEpochMillis(Date.parse(iso));

/** A repository whose clock is set by the test. */
class ClockedRepository extends TrainingRepository {
  /**
   * Starts one hour before the export instant used below. A test moves it forward to make a later
   * edit newer than the backup, since restoring compares `updatedAt` stamps.
   */
  clock = at('2025-03-01T08:00:00Z');
  override _now(): Instant {
    return this.clock;
  }
}

describe.each(testBackends)('backups and imports on $name', ({ open }) => {
  let databases: AppDatabase[];
  // Registers the database for closing, so a test may open several, such as a source and a target,
  // without cleaning up itself.
  const fresh = () => {
    const database = AppDatabase.open(open);
    databases.push(database);
    return { database, repo: new ClockedRepository(database) };
  };
  beforeEach(() => {
    databases = [];
  });
  afterEach(() => {
    for (const d of databases) void d.close();
  });

  /** Every column of every row of the four tables, by table. */
  const dump = async (database: AppDatabase) => ({
    exercises: await database.db.selectFrom('exercises').selectAll().orderBy('id').execute(),
    sessions: await database.db.selectFrom('sessions').selectAll().orderBy('id').execute(),
    sets: await database.db.selectFrom('set_entries').selectAll().orderBy('id').execute(),
    goals: await database.db.selectFrom('goals').selectAll().orderBy('id').execute(),
  });
  // Counts the entries waiting to be sent to other devices. An unchanged count shows that a
  // repeated restore or import queued nothing.
  const outboxCount = async (database: AppDatabase) =>
    (await database.db.selectFrom('outbox_ops').select('seq').execute()).length;

  // Fills a repository with one exercise, one strength session of two sets, two runs of which one
  // is deleted, and one goal. The quotes and line break in the notes exercise JSON escaping.
  // Returns the exercise's id, so that a caller can refer to it in later edits.
  async function history(repo: ClockedRepository) {
    const squat = await repo.createExercise('Squat', 'jambes');
    await repo.saveStrengthSession({
      startedAt: at('2025-02-03T07:30:00Z'),
      durationSec: 3600,
      title: 'Jambes',
      notes: 'Bonne "séance"\nligne 2',
      feeling: 4,
      sets: [
        { exerciseId: squat, reps: 5, weightKg: 100, rpe: 8.5 },
        { exerciseId: squat, reps: 5, weightKg: 102.5 },
      ],
    });
    // The splits add up to the duration: 300 + 301 + 299 + 302 + 298 + 30 = 1530 s.
    await repo.saveRunSession({
      startedAt: at('2025-02-04T18:00:00Z'),
      durationSec: 1530,
      distanceM: 5100,
      elevationGainM: 42,
      splits: [300, 301, 299, 302, 298, 30],
      source: 'gpx',
      title: null,
    });
    const deleted = await repo.saveRunSession({
      startedAt: at('2025-02-05T18:00:00Z'),
      durationSec: 600,
      distanceM: 2000,
      source: 'manual',
    });
    // Three sessions were saved but the export must carry two: `backupText` leaves deleted records
    // out.
    await repo.deleteSession(deleted);
    await repo.saveGoal({
      kind: 'lift',
      title: 'Squat 120',
      target: 120,
      exerciseId: squat,
      reps: 1,
      deadline: '2025-06-30',
    });
    return squat;
  }

  it('restores an export into a fresh database with every live row identical, reals kept as reals', async () => {
    const source = fresh();
    await history(source.repo);
    const text = backupText(await source.repo.backupRecords(), at('2025-03-01T09:00:00Z'));
    // Checked on the text because parsing would hide the difference: `JSON.parse` gives the same
    // number for 100 and 100.0.
    expect(text).toContain('"weightKg":100.0');
    expect(text).toContain('"target":120.0');

    const target = fresh();
    const report = await target.repo.restoreBackup(readBackup(text));
    expect(report).toEqual({
      exercises: { added: 1, updated: 0, kept: 0 },
      sessions: { added: 2, updated: 0, kept: 0 },
      sets: { added: 2, updated: 0, kept: 0 },
      goals: { added: 1, updated: 0, kept: 0 },
    });
    const [before, after] = [await dump(source.database), await dump(target.database)];
    const live = <T extends { deleted: number }>(rows: T[]) => rows.filter((r) => r.deleted === 0);
    // Only the source's live rows are expected. The comparison covers every column, so the
    // restored rows must also keep their original ids and `updated_at`.
    expect(after).toEqual({
      exercises: live(before.exercises),
      sessions: live(before.sessions),
      sets: live(before.sets),
      goals: live(before.goals),
    });
    // Every written row goes to the other devices.
    expect(await outboxCount(target.database)).toBe(6);

    // The stored stamps now equal those of the file, and an equal stamp counts as kept, so nothing
    // is added or updated.
    const again = await target.repo.restoreBackup(readBackup(text));
    expect(Object.values(again).map((c) => c.added + c.updated)).toEqual([0, 0, 0, 0]);
    expect(await outboxCount(target.database)).toBe(6);
    expect(await dump(target.database)).toEqual(after);
  });

  it('keeps a stored row newer than the backup and replaces an older one', async () => {
    const device = fresh();
    const squat = await history(device.repo);
    const text = backupText(await device.repo.backupRecords(), at('2025-03-01T09:00:00Z'));
    // The goal's id is needed so that the save below edits this goal instead of adding a second
    // one.
    const [goal] = (await device.repo.backupRecords()).goals;

    // The goal edited from here on is stamped a day after the one in the backup, so the restore
    // has to keep it.
    device.repo.clock = at('2025-03-02T08:00:00Z');
    await device.repo.saveGoal({
      id: goal!.id,
      kind: 'lift',
      title: 'Squat 130',
      target: 130,
      exerciseId: squat,
      reps: 1,
    });
    // The exercise is older on the device than in the backup: the backup's name wins.
    const renamed = JSON.parse(text) as { exercises: { name: string; updatedAt: string }[] };
    renamed.exercises[0]!.name = 'Squat barre';
    renamed.exercises[0]!.updatedAt = '2025-03-05T00:00:00.000Z';

    // `JSON.stringify` writes whole reals without their ".0". That makes no difference here,
    // because `readBackup` parses both forms to the same number.
    const report = await device.repo.restoreBackup(readBackup(JSON.stringify(renamed)));
    expect(report.goals).toEqual({ added: 0, updated: 0, kept: 1 });
    expect(report.exercises).toEqual({ added: 0, updated: 1, kept: 0 });
    const rows = await dump(device.database);
    expect(rows.goals.map((g) => g.title)).toEqual(['Squat 130']);
    // The replaced row carries the backup's stamp of 5 March, not the device clock's 2 March, so
    // the same change still compares equal on other devices.
    expect(rows.exercises.map((e) => [e.name, e.updated_at])).toEqual([
      ['Squat barre', '2025-03-05T00:00:00.000Z'],
    ]);
  });

  it.each([
    { case: 'text that is not JSON', text: 'Date,Workout Name', message: BACKUP_MESSAGES.notBackup },
    { case: 'JSON of something else', text: '{"sessions":[]}', message: BACKUP_MESSAGES.notBackup },
    {
      case: 'a newer format version',
      text: '{"format":"korvel-sauvegarde","version":2}',
      message: BACKUP_MESSAGES.newerVersion,
    },
    {
      case: 'a set without its session',
      text: '{"format":"korvel-sauvegarde","version":1,"exercises":[],"sessions":[],"goals":[],"sets":[{"id":"s-1","updatedAt":"2025-01-01T00:00:00.000Z","exerciseId":"e","reps":5,"weightKg":100.0}]}',
      message:
        'Sauvegarde refusée : série s-1 invalide (Enregistrement reçu invalide : « sessionId » manque au lieu d’un texte.)',
    },
    {
      case: 'a session with a bad date',
      text: '{"format":"korvel-sauvegarde","version":1,"exercises":[],"sets":[],"goals":[],"sessions":[{"id":"x","updatedAt":"hier","startedAt":"2025-01-01"}]}',
      message:
        'Sauvegarde refusée : séance x invalide (Enregistrement reçu invalide : « updatedAt » n’est pas une date ISO 8601 valide.)',
    },
  ])('refuses $case and writes nothing', async ({ text, message }) => {
    const { repo, database } = fresh();
    // Stays null if the backup is accepted, which makes the comparison below fail.
    let refusal: unknown = null;
    try {
      // `readBackup` runs first, as the argument: when it throws, `restoreBackup` is never called.
      // The version is checked before the rows, so the version 2 case needs no row lists.
      await repo.restoreBackup(readBackup(text));
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toEqual(new BackupError(message));
    expect(await dump(database)).toEqual({ exercises: [], sessions: [], sets: [], goals: [] });
  });

  it('imports a strength export once: the second import finds its sessions and writes nothing', async () => {
    const { repo, database } = fresh();
    // Differs from the file's "Squat (Barbell)" only in case, so the import must use this exercise
    // instead of creating another.
    await repo.createExercise('squat (barbell)', 'jambes');
    // Three lines make two sessions, the first two sharing their date and workout name. "Deadlift"
    // and "deadlift" must end up as one new exercise, named after the first spelling.
    const reading = await readStrengthCsv(
      'Date,Workout Name,Exercise Name,Set Order,Weight,Reps,RPE\n' +
        '2024-01-01 10:00:00,A,Squat (Barbell),1,100,5,8\n2024-01-01 10:00:00,A,Deadlift,1,140,3,\n' +
        '2024-01-03 10:00:00,B,deadlift,1,150,2,\n',
    );
    const known = (await repo.backupRecords()).exercises;
    const first = await repo.importWorkouts(await planImport(reading, known, { skipWarmups: false }));
    expect(first).toEqual({ sessionsAdded: 2, setsAdded: 3, exercisesCreated: 1, sessionsAlreadyThere: 0 });
    const rows = await dump(database);
    expect(rows.exercises.map((e) => [e.name, e.category]).sort()).toEqual([
      ['Deadlift', 'autre'],
      ['squat (barbell)', 'jambes'],
    ]);
    const deadlift = rows.exercises.find((e) => e.name === 'Deadlift')!.id;
    // New ids differ from run to run, so sets are labelled by exercise. The sort compares the rows
    // as text, which puts the deadlift of 2 reps before that of 3.
    expect(
      rows.sets
        .map((s) => [s.exercise_id === deadlift ? 'deadlift' : 'squat', s.reps, s.weight_kg, s.rpe])
        .sort(),
    ).toEqual([
      ['deadlift', 2, 150, null],
      ['deadlift', 3, 140, null],
      ['squat', 5, 100, 8],
    ]);
    const outbox = await outboxCount(database);

    const knownNow = (await repo.backupRecords()).exercises;
    // Planned again from the same reading, now with Deadlift among the known exercises. Sessions
    // are recognised by id, so the plan has to give them the same ids as the first time. Stored
    // ones are skipped before their sets are looked at.
    const second = await repo.importWorkouts(await planImport(reading, knownNow, { skipWarmups: false }));
    expect(second).toEqual({ sessionsAdded: 0, setsAdded: 0, exercisesCreated: 0, sessionsAlreadyThere: 2 });
    // Comparing whole rows also shows that no `updated_at` moved.
    expect(await dump(database)).toEqual(rows);
    expect(await outboxCount(database)).toBe(outbox);
  });
});
