/**
 * The heavy account of the first-sync benchmarks: the first 60,000 rows of a long history
 * (exercises, then sessions, then sets), as the server sends them and as table rows.
 */
import { exerciseToRow, sessionToRow, setEntryToRow } from '../src/data/row_mapping';
import { exerciseToWire, sessionToWire, setToWire } from '../src/data/wire_format';
import type { WireRow } from '../src/data/wire_format';
import { writeJson } from '../src/data/wire_json';
import type { SqlValue } from '../src/platform/sqlite/sqlite_driver';
import { buildHeavyHistory } from './heavy_history';

export const heavyAccountRows = 60_000;

export interface HeavyAccount {
  readonly wire: { exercises: WireRow[]; sessions: WireRow[]; sets: WireRow[]; goals: WireRow[] };
  /** The same rows in table form, in the same order. */
  readonly table: { name: 'exercises' | 'sessions' | 'set_entries'; values: Record<string, SqlValue> }[];
}

export function heavyAccount(totalRows = heavyAccountRows): HeavyAccount {
  const history = buildHeavyHistory({ seed: 11, strengthSessions: 2900 });
  const account: HeavyAccount = { wire: { exercises: [], sessions: [], sets: [], goals: [] }, table: [] };
  let count = 0;
  const add = (
    group: WireRow[],
    wire: WireRow,
    name: HeavyAccount['table'][number]['name'],
    values: Record<string, SqlValue>,
  ): void => {
    if (count >= totalRows) return;
    count++;
    group.push(JSON.parse(writeJson(wire)) as WireRow);
    account.table.push({ name, values });
  };
  for (const e of history.exercises)
    add(account.wire.exercises, exerciseToWire(e), 'exercises', exerciseToRow(e));
  for (const s of history.sessions) add(account.wire.sessions, sessionToWire(s), 'sessions', sessionToRow(s));
  for (const s of history.sets) add(account.wire.sets, setToWire(s), 'set_entries', setEntryToRow(s));
  return account;
}
