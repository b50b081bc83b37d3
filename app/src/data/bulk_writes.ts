/**
 * The statements of the two bulk writes, each sent as one batch (one transaction): restoring a
 * backup and importing another app's workouts. Both append one outbox entry per written row, so
 * that every other device receives what was written.
 */
import type { Exercise, Goal, Session, SetEntry } from '../domain/entities';
import { parseStoredInstant, type Instant } from '../domain/time';
import { exerciseKey, type ImportPlan } from '../domain/transfer/import_plan';
import type { SqlStatement } from '../platform/sqlite/sqlite_driver';
import type { BackupContents, BackupKind } from './backup';
import type { EntityTypeName } from './records';
import { exerciseToRow, goalToRow, sessionToRow, setEntryToRow } from './row_mapping';
import { exercisesTable, goalsTable, outboxOpsTable, sessionsTable, setEntriesTable, type AnyTableInfo } from './schema';
import { fullRowUpsertStatement, insertStatement } from './statements';

/** The stored `updated_at` of every row of a table, tombstones included, by id. */
export type StoredStamps = ReadonlyMap<string, string>;

export interface KindCounts {
  readonly added: number;
  readonly updated: number;
  /** Rows kept as stored: the stored row is as recent as the backup's, or more. */
  readonly kept: number;
}

export type RestoreReport = { readonly [K in BackupKind]: KindCounts };

interface KindWriter<R> {
  readonly table: AnyTableInfo;
  readonly entity: EntityTypeName;
  readonly toRow: (record: R) => Readonly<Record<string, unknown>>;
}

const writers: { readonly [K in BackupKind]: KindWriter<BackupContents[K][number]> } = {
  exercises: { table: exercisesTable, entity: 'exercise', toRow: (r: Exercise) => exerciseToRow(r) },
  sessions: { table: sessionsTable, entity: 'session', toRow: (r: Session) => sessionToRow(r) },
  sets: { table: setEntriesTable, entity: 'set', toRow: (r: SetEntry) => setEntryToRow(r) },
  goals: { table: goalsTable, entity: 'goal', toRow: (r: Goal) => goalToRow(r) },
};

export const tableOfKind = (kind: BackupKind): AnyTableInfo => writers[kind].table;

const written = { returning: true } as const;

function outboxEntry(entity: EntityTypeName, id: string, now: string): SqlStatement {
  return insertStatement(outboxOpsTable, { entity_type: entity, entity_id: id, created_at: now });
}

function isOlder(stored: string, incoming: Instant): boolean {
  const instant = parseStoredInstant(stored);
  // A stored stamp that cannot be read is older than anything: the backup's row replaces it.
  return instant === null || instant.epochMicros < incoming.epochMicros;
}

/**
 * The rows of the backup that replace what is stored: a row whose id is not stored is added; a
 * stored row older than the backup's is updated; a stored row as recent or more is kept. Rows keep
 * the backup's `updatedAt`, so that the newest change still wins on every device; restoring the
 * same file twice therefore writes nothing the second time.
 */
export function restoreStatements(
  contents: BackupContents,
  stamps: { readonly [K in BackupKind]: StoredStamps },
  now: string,
): { readonly statements: SqlStatement[]; readonly report: RestoreReport } {
  const statements: SqlStatement[] = [];
  const count = <K extends BackupKind>(kind: K): KindCounts => {
    const writer = writers[kind] as KindWriter<BackupContents[K][number]>;
    let added = 0;
    let updated = 0;
    let kept = 0;
    for (const record of contents[kind]) {
      const stored = stamps[kind].get(record.id);
      if (stored !== undefined && !isOlder(stored, record.updatedAt)) {
        kept++;
        continue;
      }
      if (stored === undefined) added++;
      else updated++;
      statements.push(fullRowUpsertStatement(writer.table, writer.toRow(record), written));
      statements.push(outboxEntry(writer.entity, record.id, now));
    }
    return { added, updated, kept };
  };
  const report: RestoreReport = {
    exercises: count('exercises'),
    sessions: count('sessions'),
    sets: count('sets'),
    goals: count('goals'),
  };
  return { statements, report };
}

export interface ImportReport {
  readonly sessionsAdded: number;
  readonly setsAdded: number;
  readonly exercisesCreated: number;
  /** Sessions of the file already stored (an earlier import of the same file). */
  readonly sessionsAlreadyThere: number;
}

/**
 * The rows of an import plan: the exercises it needs that no live exercise matches by name, then
 * each session not stored yet with its sets, in file order. `liveExercises` are read at write time,
 * so that an exercise created since the preview is used rather than created twice.
 */
export function importStatements(
  plan: ImportPlan,
  liveExercises: readonly { readonly id: string; readonly name: string }[],
  storedSessionIds: ReadonlySet<string>,
  now: string,
  newId: () => string,
): { readonly statements: SqlStatement[]; readonly report: ImportReport } {
  const statements: SqlStatement[] = [];
  const idByKey = new Map<string, string>();
  for (const exercise of liveExercises) {
    const key = exerciseKey(exercise.name);
    if (!idByKey.has(key)) idByKey.set(key, exercise.id);
  }
  const names = new Map(plan.exercisesToCreate.map(({ key, name }) => [key, name]));
  let exercisesCreated = 0;
  const exerciseIdOf = (key: string): string => {
    let id = idByKey.get(key);
    if (id === undefined) {
      id = newId();
      idByKey.set(key, id);
      exercisesCreated++;
      statements.push(
        insertStatement(exercisesTable, { id, updated_at: now, name: names.get(key) ?? key, category: 'autre' }, written),
        outboxEntry('exercise', id, now),
      );
    }
    return id;
  };

  let sessionsAdded = 0;
  let setsAdded = 0;
  let sessionsAlreadyThere = 0;
  for (const session of plan.sessions) {
    if (storedSessionIds.has(session.id)) {
      sessionsAlreadyThere++;
      continue;
    }
    const setRows = session.sets.map((set, position) => ({
      id: newId(),
      updated_at: now,
      session_id: session.id,
      exercise_id: 'id' in set.exercise ? set.exercise.id : exerciseIdOf(set.exercise.newName),
      position,
      reps: set.reps,
      weight_kg: set.weightKg,
      rpe: set.rpe,
    }));
    statements.push(
      insertStatement(
        sessionsTable,
        {
          id: session.id,
          updated_at: now,
          kind: 'strength',
          started_at: session.startedAt.toIso(),
          duration_sec: session.durationSec,
          title: session.title,
          notes: session.notes,
          source: 'manual',
        },
        written,
      ),
      outboxEntry('session', session.id, now),
    );
    for (const row of setRows) {
      statements.push(insertStatement(setEntriesTable, row, written), outboxEntry('set', row.id, now));
    }
    sessionsAdded++;
    setsAdded += setRows.length;
  }
  return { statements, report: { sessionsAdded, setsAdded, exercisesCreated, sessionsAlreadyThere } };
}
