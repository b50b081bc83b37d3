/**
 * The browser tests' direct line to the server: signing in or registering through the API, reading
 * an account's rows back as a training log, and pushing rows so that an account starts with a
 * history of its own.
 */
import type { Exercise, Goal, Session, SetEntry } from '../../src/domain/entities';
import {
  type WireRow,
  exerciseFromWire,
  exerciseToWire,
  goalFromWire,
  sessionFromWire,
  sessionToWire,
  setFromWire,
  setToWire,
} from '../../src/data/wire_format';
import { TrainingLog } from '../../src/domain/stats';

export interface ApiSession {
  readonly accessToken: string;
  readonly epoch: number;
}

async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

interface TokenPairJson {
  readonly accessToken: string;
  readonly user: { readonly dataEpoch: number };
}

function sessionOf(pair: unknown): ApiSession {
  const p = pair as TokenPairJson;
  return { accessToken: p.accessToken, epoch: p.user.dataEpoch };
}

export async function apiLogin(origin: string, email: string, password: string): Promise<ApiSession> {
  return sessionOf(await postJson(`${origin}/api/auth/login`, { email, password }));
}

export async function apiRegister(origin: string, email: string, password: string): Promise<ApiSession> {
  return sessionOf(await postJson(`${origin}/api/auth/register`, { email, password, displayName: 'Essai' }));
}

export interface AccountRows {
  readonly log: TrainingLog;
  /** The live goals, oldest first, as the app lists them. */
  readonly goals: readonly Goal[];
}

interface PullPage {
  readonly cursor: number;
  readonly hasMore: boolean;
  readonly changes: Readonly<Record<'exercises' | 'sessions' | 'sets' | 'goals', readonly WireRow[]>>;
}

/** Every row of the account, read page after page. */
export async function pullAll(origin: string, session: ApiSession): Promise<AccountRows> {
  const exercises: Exercise[] = [];
  const sessions: Session[] = [];
  const sets: SetEntry[] = [];
  const goals: Goal[] = [];
  let since = 0;
  for (;;) {
    const answer = await fetch(`${origin}/api/sync/pull?since=${since}&limit=1000`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    if (!answer.ok) throw new Error(`pull: ${answer.status}`);
    const page = (await answer.json()) as PullPage;
    exercises.push(...page.changes.exercises.map(exerciseFromWire));
    sessions.push(...page.changes.sessions.map(sessionFromWire));
    sets.push(...page.changes.sets.map(setFromWire));
    goals.push(...page.changes.goals.map(goalFromWire));
    since = page.cursor;
    if (!page.hasMore) break;
  }
  // A row can come back once per change; the last one read is its state.
  const latest = <T extends { id: string }>(rows: readonly T[]): T[] => [
    ...new Map(rows.map((r) => [r.id, r])).values(),
  ];
  const liveGoals = latest(goals)
    .filter((g) => !g.deleted)
    .sort((a, b) => a.createdAt.compareTo(b.createdAt));
  return { log: new TrainingLog(latest(exercises), latest(sessions), latest(sets)), goals: liveGoals };
}

export interface PushedRows {
  readonly exercises?: readonly Exercise[];
  readonly sessions?: readonly Session[];
  readonly sets?: readonly SetEntry[];
}

export async function pushRows(origin: string, session: ApiSession, rows: PushedRows): Promise<void> {
  await postJson(
    `${origin}/api/sync/push`,
    {
      epoch: session.epoch,
      changes: {
        exercises: (rows.exercises ?? []).map(exerciseToWire),
        sessions: (rows.sessions ?? []).map(sessionToWire),
        sets: (rows.sets ?? []).map(setToWire),
        goals: [],
      },
    },
    session.accessToken,
  );
}

/** Every row of the account, signed in with its e-mail and password. */
export async function pullAccount(origin: string, email: string, password: string): Promise<AccountRows> {
  return pullAll(origin, await apiLogin(origin, email, password));
}
