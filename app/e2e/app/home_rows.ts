/**
 * The rows of an account as the server holds them, pulled over the API into a training log and
 * the live goals, so that a test can compute what the home screen should show.
 */
import type { Exercise, Goal, Session, SetEntry } from '../../src/domain/entities';
import { exerciseFromWire, goalFromWire, sessionFromWire, setFromWire } from '../../src/data/wire_format';
import { TrainingLog } from '../../src/domain/stats';
import { ApiClient, EntityType } from '../../src/sync/api_client';
import { MemoryTokenStore } from '../../src/sync/memory_token_store.test_helper';

export interface AccountRows {
  readonly log: TrainingLog;
  readonly goals: readonly Goal[];
}

export async function pullAccount(origin: string, email: string, password: string): Promise<AccountRows> {
  const tokens = new MemoryTokenStore();
  const api = new ApiClient(origin, tokens);
  await tokens.save(await api.login(email, password));
  const exercises: Exercise[] = [];
  const sessions: Session[] = [];
  const sets: SetEntry[] = [];
  const goals: Goal[] = [];
  let cursor = 0;
  for (;;) {
    const page = await api.pull(cursor, 500);
    for (const { kind, row } of page.changes) {
      if (kind === EntityType.exercise) exercises.push(exerciseFromWire(row));
      else if (kind === EntityType.session) sessions.push(sessionFromWire(row));
      else if (kind === EntityType.set) sets.push(setFromWire(row));
      else goals.push(goalFromWire(row));
    }
    cursor = page.cursor;
    if (!page.hasMore) break;
  }
  const live = goals.filter((g) => !g.deleted).sort((a, b) => a.createdAt.compareTo(b.createdAt));
  return { log: new TrainingLog(exercises, sessions, sets), goals: live };
}
