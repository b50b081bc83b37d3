/**
 * Accounts and training rows written straight through the server's API, as another device would:
 * a test registers an account, pushes its history, then signs in in the browser and lets the app
 * pull it.
 */
import { randomUUID } from 'node:crypto';
import { newEmail } from './app_page';

export const seedPassword = 'mot-de-passe-e2e';

type Row = Record<string, unknown>;

export interface SeedChanges {
  readonly exercises?: readonly Row[];
  readonly sessions?: readonly Row[];
  readonly sets?: readonly Row[];
}

export interface SeededAccount {
  readonly email: string;
  readonly password: string;
  push(changes: SeedChanges): Promise<void>;
  /** The account's rows of one kind as the server holds them now. */
  pulled(kind: 'sessions' | 'sets'): Promise<Row[]>;
}

async function answer<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export async function registerAccount(origin: string): Promise<SeededAccount> {
  const email = newEmail();
  const pair = await answer<{ accessToken: string; user: { dataEpoch: number } }>(
    await fetch(`${origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: seedPassword, displayName: 'Essai' }),
    }),
    'register',
  );
  const headers = { authorization: `Bearer ${pair.accessToken}`, 'content-type': 'application/json' };
  return {
    email,
    password: seedPassword,
    async push(changes) {
      const result = await answer<{ accepted: number; rejected: unknown[] }>(
        await fetch(`${origin}/api/sync/push`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            epoch: pair.user.dataEpoch,
            changes: { exercises: [], sessions: [], sets: [], goals: [], ...changes },
          }),
        }),
        'push',
      );
      if (result.rejected.length > 0) throw new Error(`push refused ${JSON.stringify(result.rejected)}`);
    },
    async pulled(kind) {
      const page = await answer<{ changes: Record<string, Row[]> }>(
        await fetch(`${origin}/api/sync/pull?since=0&limit=1000`, { headers }),
        'pull',
      );
      return page.changes[kind] ?? [];
    },
  };
}

let clock = Date.parse('2025-01-01T00:00:00Z');

/** An `updatedAt` later than every one given before: each push replaces what it names. */
export function later(): string {
  clock = Math.max(clock + 1, Date.now());
  return new Date(clock).toISOString();
}

export function exerciseRow(name: string, category = 'jambes'): Row {
  return { id: randomUUID(), updatedAt: later(), deleted: false, name, category };
}

export function strengthRow(startedAt: string, fields: Row = {}): Row {
  return {
    id: randomUUID(),
    updatedAt: later(),
    deleted: false,
    kind: 'strength',
    startedAt,
    durationSec: 3600,
    title: null,
    notes: null,
    feeling: null,
    rpe: null,
    distanceM: null,
    elevationGainM: null,
    splitsSec: null,
    source: 'manual',
    ...fields,
  };
}

export function runRow(startedAt: string, distanceM: number, durationSec: number, fields: Row = {}): Row {
  return strengthRow(startedAt, { kind: 'run', distanceM, durationSec, ...fields });
}

export function setRow(
  session: Row,
  exercise: Row,
  position: number,
  reps: number,
  weightKg: number,
  rpe: number | null = null,
): Row {
  return {
    id: randomUUID(),
    updatedAt: later(),
    deleted: false,
    sessionId: session['id'],
    exerciseId: exercise['id'],
    position,
    reps,
    weightKg,
    rpe,
  };
}

/** The row as a tombstone, stamped later than its last change. */
export function tombstone(row: Row): Row {
  return { ...row, deleted: true, updatedAt: later() };
}
