import { randomUUID } from 'node:crypto';
import type { DemoHistory } from '../demo/index.js';
import { Problem, problems, titleFor } from '../errors.js';
import {
  findAccountById,
  findAccountByEmailKey,
  insertAccount,
  lockAccount,
  setCounters,
  updatePasswordHash,
} from '../repositories/accounts.js';
import type { Executor, Repo } from '../repositories/executor.js';
import { claimTurn } from '../repositories/rate-counters.js';
import { deleteRowsOf, upsertRows } from '../repositories/sync-rows.js';
import { KINDS, WIRE_NAME } from '../wire/kinds.js';
import type { Kind } from '../wire/kinds.js';
import { readWireRow } from '../wire/read.js';
import type { RowOf } from '../wire/rows.js';
import { emailKeyOf } from './auth-service.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { totalsOf } from './quotas.js';

/** The history every reset regenerates: the same seed, up to the day of the reset. */
export const DEMO_SEED = 20_250_301;

export type HistoryGenerator = (options: { seed: number; today: Date }) => DemoHistory;

export interface DemoDeps {
  readonly repo: Repo;
  readonly generate: HistoryGenerator;
  readonly email: string;
  readonly password: string;
  readonly clock?: () => number;
  /** The shortest time between two resets asked for through the API (0: no limit). */
  readonly resetEveryMs?: number;
}

/** One reset a minute for the whole demo account, whoever asks. */
export const DEMO_RESET_EVERY_MS = 60_000;

export function resetTooSoon(waitMs: number): Problem {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new Problem({
    status: 429,
    title: titleFor(429),
    detail: `La démo vient d’être réinitialisée : réessayez dans ${seconds} s.`,
    headers: { 'retry-after': String(seconds) },
  });
}

/** Reads generated rows through the same strict reading as pushed ones; a bad row is a bug here. */
export function readHistory(history: DemoHistory): { [K in Kind]: Array<RowOf[K]> } {
  const out = { exercise: [], session: [], set: [], goal: [] } as { [K in Kind]: Array<RowOf[K]> };
  for (const kind of KINDS) {
    for (const value of history[WIRE_NAME[kind]] as unknown[]) {
      const r = readWireRow(kind, value);
      if (!r.ok) throw new Error(`generated demo ${kind} ${r.id} is not a valid row`);
      (out[kind] as Array<RowOf[Kind]>).push(r.row);
    }
  }
  return out;
}

export class DemoService {
  private readonly clock: () => number;
  private readonly resetEveryMs: number;
  /** When this instance knows the next reset of an account cannot come yet: refused without a query. */
  private readonly nextTurn = new Map<string, number>();

  constructor(private readonly deps: DemoDeps) {
    this.clock = deps.clock ?? Date.now;
    this.resetEveryMs = deps.resetEveryMs ?? DEMO_RESET_EVERY_MS;
  }

  /** Creates the demo account with its history when missing; keeps its password in line with the setting. */
  async ensureAccount(): Promise<string> {
    const { db } = this.deps.repo;
    const key = emailKeyOf(this.deps.email);
    const existing = await findAccountByEmailKey(db, key);
    if (existing) {
      // An ordinary account that happens to hold the address keeps its own password.
      if (existing.is_demo !== 1)
        throw new Error(`the demo address ${this.deps.email} belongs to an ordinary account`);
      if (!(await verifyPassword(existing.password_hash, this.deps.password))) {
        await updatePasswordHash(db, existing.id, await hashPassword(this.deps.password));
      }
      return existing.id;
    }
    const id = randomUUID();
    const passwordHash = await hashPassword(this.deps.password);
    const created = await db.transaction().execute(async (trx) => {
      const inserted = await insertAccount(trx, {
        id,
        email: this.deps.email.trim(),
        emailKey: key,
        displayName: 'Compte de démo',
        passwordHash,
        isDemo: true,
        createdAt: this.clock(),
      });
      if (inserted) await this.fill(trx, id, this.history(), 0, 1);
      return inserted;
    });
    // Another instance created it at the same moment: use theirs.
    if (!created) return (await findAccountByEmailKey(db, key))?.id ?? id;
    return id;
  }

  /**
   * A reset asked for through the API: the demo account only, at most one per `resetEveryMs` for
   * the whole account (the turn is claimed in the database, so every instance counts it).
   */
  async requestReset(accountId: string): Promise<number> {
    const now = this.clock();
    const known = this.nextTurn.get(accountId);
    if (known !== undefined && now < known) throw resetTooSoon(known - now);
    const account = await findAccountById(this.deps.repo.db, accountId);
    if (!account) throw problems.unauthenticated();
    if (account.is_demo !== 1) throw problems.forbidden('Seul le compte de démo peut être réinitialisé.');
    if (this.resetEveryMs > 0) {
      const wait = await claimTurn(this.deps.repo.db, `demo-reset:${accountId}`, now, this.resetEveryMs);
      this.nextTurn.set(accountId, now + (wait ?? this.resetEveryMs));
      if (wait !== undefined) throw resetTooSoon(wait);
    }
    return this.reset(accountId);
  }

  /**
   * Replaces the demo account's rows with a fresh history under a new data epoch. The history is
   * generated before the transaction, which then only deletes and writes rows.
   */
  async reset(accountId: string): Promise<number> {
    const rows = this.history();
    return this.deps.repo.db.transaction().execute(async (trx) => {
      const account = await lockAccount(trx, this.deps.repo.dialect, accountId);
      if (!account) throw problems.unauthenticated();
      if (account.is_demo !== 1) throw problems.forbidden('Seul le compte de démo peut être réinitialisé.');
      await deleteRowsOf(trx, accountId);
      const epoch = Number(account.data_epoch) + 1;
      await this.fill(trx, accountId, rows, Number(account.change_seq), epoch);
      return epoch;
    });
  }

  /** Resets the demo account found by its configured e-mail address, if there is one. */
  async resetConfigured(): Promise<number | undefined> {
    const account = await findAccountByEmailKey(this.deps.repo.db, emailKeyOf(this.deps.email));
    if (!account || account.is_demo !== 1) return undefined;
    return this.reset(account.id);
  }

  private history(): ReturnType<typeof readHistory> {
    return readHistory(this.deps.generate({ seed: DEMO_SEED, today: new Date(this.clock()) }));
  }

  private async fill(
    trx: Executor,
    accountId: string,
    rows: ReturnType<typeof readHistory>,
    changeSeq: number,
    epoch: number,
  ): Promise<void> {
    let seq = changeSeq;
    for (const kind of KINDS) {
      const sequenced = rows[kind].map((row) => ({ ...row, seq: ++seq }));
      await upsertRows(trx, kind, accountId, sequenced);
    }
    await setCounters(trx, accountId, { changeSeq: seq, dataEpoch: epoch, stored: totalsOf(rows) });
  }
}
