/** Table shapes as Kysely sees them; the same on SQLite and PostgreSQL. */
import type { StoredExercise, StoredGoal, StoredSession, StoredSet } from '@korvel/model';

export interface AccountsTable {
  id: string;
  email: string;
  /** The e-mail address trimmed and lower-cased: what uniqueness and sign-in compare. */
  email_key: string;
  display_name: string;
  password_hash: string;
  is_demo: number;
  data_epoch: number;
  change_seq: number;
  /** Milliseconds since the Unix epoch. */
  created_at: number;
  /** Synchronised rows the account holds, tombstones included (its storage quota). */
  stored_rows: number;
  /** Their approximate size in bytes (see `rowBytes`). */
  stored_bytes: number;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token, hexadecimal; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/** What the server adds to every synchronised row: its account, its change number and its wire text. */
interface AccountColumns {
  account_id: string;
  seq: number;
  /**
   * The row's wire JSON and the change number it was written at: pulled pages are made of these
   * texts, each used only while `wire_seq` is the row's `seq` (a writer that does not know the column
   * leaves an out-of-date text behind). Whenever the wire writer's output changes, every stored text
   * must be written again (set `wire_seq` to null in a migration: start-up writes them).
   */
  wire: string | null;
  wire_seq: number | null;
}

export type ExercisesTable = AccountColumns & StoredExercise;
export type SessionsTable = AccountColumns & StoredSession;
export type SetsTable = AccountColumns & StoredSet;
export type GoalsTable = AccountColumns & StoredGoal;

export interface RateCountersTable {
  key: string;
  window_start: number;
  count: number;
}

export interface JobRunsTable {
  job: string;
  run_key: string;
  started_at: number;
}

export interface Database {
  accounts: AccountsTable;
  refresh_tokens: RefreshTokensTable;
  exercises: ExercisesTable;
  sessions: SessionsTable;
  sets: SetsTable;
  goals: GoalsTable;
  rate_counters: RateCountersTable;
  job_runs: JobRunsTable;
}

export type SyncTable = 'exercises' | 'sessions' | 'sets' | 'goals';
