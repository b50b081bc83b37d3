/** Table shapes as Kysely sees them; the same on SQLite and PostgreSQL. */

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

interface SyncedColumns {
  account_id: string;
  id: string;
  seq: number;
  updated_at: string;
  deleted: number;
  /**
   * The row's wire JSON and the change number it was written at: pulled pages are made of these
   * texts, each used only while `wire_seq` is the row's `seq` (a writer that does not know the column
   * leaves an out-of-date text behind). Whenever the wire writer's output changes, every stored text
   * must be written again (set `wire_seq` to null in a migration: start-up writes them).
   */
  wire: string | null;
  wire_seq: number | null;
}

export interface ExercisesTable extends SyncedColumns {
  name: string;
  category: string;
}

export interface SessionsTable extends SyncedColumns {
  kind: string;
  started_at: string;
  duration_sec: number;
  title: string | null;
  notes: string | null;
  feeling: number | null;
  rpe: number | null;
  distance_m: number | null;
  elevation_gain_m: number | null;
  splits_json: string | null;
  source: string;
}

export interface SetsTable extends SyncedColumns {
  session_id: string;
  exercise_id: string;
  position: number;
  reps: number;
  weight_kg: number;
  rpe: number | null;
}

export interface GoalsTable extends SyncedColumns {
  kind: string;
  title: string;
  exercise_id: string | null;
  reps: number | null;
  distance_m: number | null;
  target: number;
  deadline: string | null;
  created_at: string;
}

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
