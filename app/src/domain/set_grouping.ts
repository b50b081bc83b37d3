/**
 * Grouping the sets of a history by session, in one walk over the largest table. The same walk
 * offers each set to the records book, so that each set's session is looked up once.
 */
import type { Session, SetEntry } from './entities';
import type { RecordBookBuilder } from './records';

export interface GroupedSets {
  /** The live sets, in input order (those of deleted or missing sessions included). */
  readonly liveSets: SetEntry[];
  /** The live sets of each session that has some, in `position` order. */
  readonly bySession: ReadonlyMap<string, readonly SetEntry[]>;
}

/**
 * Keeps the live sets, groups those of `sessions` by session and offers them to `builder` in
 * input order, skipping sets of sessions not in `sessions`, as RecordBook.compute does. Sets
 * usually arrive grouped by session and in position order, so each run of consecutive live sets
 * of one session becomes one slice of the input, and only lists found out of order are sorted.
 * The live list is a plain copy of the input until a tombstone turns up.
 */
export function groupSets(
  sessions: readonly Session[],
  sets: readonly SetEntry[],
  builder: RecordBookBuilder,
): GroupedSets {
  const indexById = new Map<string, number>();
  for (let i = 0; i < sessions.length; i++) indexById.set((sessions[i] as Session).id, i);
  const lists = new Array<SetEntry[] | undefined>(sessions.length).fill(undefined);
  const toSort = new Set<SetEntry[]>();
  let liveSets: SetEntry[] | null = null;

  let runStart = 0;
  let runSessionId: string | null = null;
  let runIndex = -1;
  let runSession: Session | undefined;
  let runStartedAt = 0;
  let runInOrder = true;
  let lastPosition = -Infinity;
  const closeRun = (runEnd: number) => {
    if (runSession === undefined || runEnd === runStart) return;
    const list = lists[runIndex];
    if (list === undefined) {
      const slice = sets.slice(runStart, runEnd);
      lists[runIndex] = slice;
      if (!runInOrder) toSort.add(slice);
    } else {
      for (let i = runStart; i < runEnd; i++) list.push(sets[i] as SetEntry);
      toSort.add(list);
    }
  };

  const length = sets.length;
  for (let i = 0; i < length; i++) {
    const set = sets[i] as SetEntry;
    if (set.deleted) {
      closeRun(i);
      runSessionId = null;
      runSession = undefined;
      liveSets ??= sets.slice(0, i);
      continue;
    }
    if (liveSets !== null) liveSets.push(set);
    const sessionId = set.sessionId;
    if (sessionId !== runSessionId) {
      closeRun(i);
      runStart = i;
      runSessionId = sessionId;
      runIndex = indexById.get(sessionId) ?? -1;
      runSession = sessions[runIndex];
      runStartedAt = runSession === undefined ? 0 : runSession.startedAt.epochMicros;
      runInOrder = true;
      lastPosition = -Infinity;
    }
    if (runSession === undefined) continue; // deleted or missing session
    const position = set.position;
    if (position < lastPosition) runInOrder = false;
    lastPosition = position;
    builder.offerSet(set, runSession, runStartedAt);
  }
  closeRun(length);
  for (const list of toSort) {
    if (!isByPosition(list)) list.sort((a, b) => a.position - b.position);
  }
  return { liveSets: liveSets ?? sets.slice(), bySession: new SetsBySession(indexById, lists) };
}

function isByPosition(sets: readonly SetEntry[]): boolean {
  for (let i = 1; i < sets.length; i++) {
    if ((sets[i - 1] as SetEntry).position > (sets[i] as SetEntry).position) return false;
  }
  return true;
}

/**
 * A read-only map from session id to its sets, over the session index built for grouping:
 * no second map of thousands of entries to fill for each snapshot.
 */
class SetsBySession implements ReadonlyMap<string, readonly SetEntry[]> {
  readonly size: number;

  constructor(
    private readonly indexById: ReadonlyMap<string, number>,
    private readonly lists: readonly (readonly SetEntry[] | undefined)[],
  ) {
    let size = 0;
    for (const [, index] of indexById) if (lists[index] !== undefined) size++;
    this.size = size;
  }

  get(sessionId: string): readonly SetEntry[] | undefined {
    const index = this.indexById.get(sessionId);
    return index === undefined ? undefined : this.lists[index];
  }

  has(sessionId: string): boolean {
    return this.get(sessionId) !== undefined;
  }

  *entries(): MapIterator<[string, readonly SetEntry[]]> {
    for (const [id, index] of this.indexById) {
      const list = this.lists[index];
      if (list !== undefined) yield [id, list];
    }
  }

  *keys(): MapIterator<string> {
    for (const [id] of this.entries()) yield id;
  }

  *values(): MapIterator<readonly SetEntry[]> {
    for (const [, list] of this.entries()) yield list;
  }

  [Symbol.iterator](): MapIterator<[string, readonly SetEntry[]]> {
    return this.entries();
  }

  forEach(
    callback: (
      value: readonly SetEntry[],
      key: string,
      map: ReadonlyMap<string, readonly SetEntry[]>,
    ) => void,
    thisArg?: unknown,
  ): void {
    for (const [id, list] of this.entries()) callback.call(thisArg, list, id, this);
  }
}
