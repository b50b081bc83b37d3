import { Problem, problems, titleFor } from '../errors.js';
import { lockAccount, setCounters } from '../repositories/accounts.js';
import type { Executor, Repo } from '../repositories/executor.js';
import { addToCounter } from '../repositories/rate-counters.js';
import { pushOutcome } from './merge-rules.js';
import { HOUR_MS, QUOTAS, rowBytes, storageFull, writingTooFast } from './quotas.js';
import type { AccountQuota } from './quotas.js';
import { findRows, rowsBetween, upsertRows } from '../repositories/sync-rows.js';
import type { Sequenced } from '../repositories/sync-rows.js';
import { KINDS, WIRE_NAME } from '../wire/kinds.js';
import type { Kind } from '../wire/kinds.js';
import { readWireRow } from '../wire/read.js';
import type { ReadResult } from '../wire/read.js';
import { sameContent } from '../wire/rows.js';
import type { RowOf } from '../wire/rows.js';
import { writeRowsByKind } from '../wire/write.js';
import type { RowsByKind } from '../wire/write.js';
import type { PageReader } from '../repositories/page-reads.js';

export const MAX_PUSH_ROWS = 1000;

export interface Rejection {
  type: Kind;
  id: string;
  reason: 'invalid' | 'stale' | 'conflict';
}

/** A pulled page whose changes are already their JSON text. */
export interface PullPageText {
  epoch: number;
  cursor: number;
  hasMore: boolean;
  changes: string;
}

export interface PushResult {
  accepted: number;
  rejected: Rejection[];
  overrides: RowsByKind;
}

/** The incoming rows by kind, each still raw JSON: every element is read on its own. */
export type IncomingChanges = Partial<Record<'exercises' | 'sessions' | 'sets' | 'goals', unknown[]>>;

export const epochMismatch = (epoch: number) =>
  new Problem({
    status: 409,
    title: titleFor(409),
    type: 'urn:korvel:problem:epoch-mismatch',
    detail: 'Les données du compte ont été réinitialisées : synchronisez de nouveau.',
    extra: { epoch },
  });

const emptyRows = (): { [K in Kind]: Array<RowOf[K]> } => ({ exercise: [], session: [], set: [], goal: [] });

export function countRows(changes: IncomingChanges): number {
  return KINDS.reduce((n, k) => n + (changes[WIRE_NAME[k]]?.length ?? 0), 0);
}

/** How a push changes what the account holds. */
interface Growth {
  rows: number;
  bytes: number;
  writes: number;
}

export interface SyncOptions {
  readonly clock?: () => number;
  readonly quotas?: { readonly ordinary: AccountQuota; readonly demo: AccountQuota };
  /** Reads pages as the rows' stored texts; without it, pages are read as rows. */
  readonly pageReader?: PageReader;
}

export class SyncService {
  private readonly clock: () => number;
  private readonly quotas: { readonly ordinary: AccountQuota; readonly demo: AccountQuota };
  private readonly pageReader: PageReader | undefined;

  constructor(
    private readonly repo: Repo,
    options: SyncOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.quotas = options.quotas ?? QUOTAS;
    this.pageReader = options.pageReader;
  }

  /**
   * Rows changed after `since`, in change order, as the JSON text an answer carries. Only changes
   * up to the counter read with the account are looked at: those are all committed, so a page never
   * runs past a change still in flight.
   */
  async pull(
    account: { id: string; data_epoch: number; change_seq: number },
    since: number,
    limit: number,
  ): Promise<PullPageText> {
    const epoch = Number(account.data_epoch);
    const upTo = Number(account.change_seq);
    if (since >= upTo) return { epoch, cursor: since, hasMore: false, changes: writeRowsByKind(emptyRows()) };
    const texts = this.pageReader ? await this.pageReader(account.id, since, upTo, limit) : undefined;
    if (texts) return { epoch, ...texts };
    const page = await this.rowsPage(account.id, since, upTo, limit);
    return { epoch, ...page, changes: writeRowsByKind(page.changes) };
  }

  /** The page read as rows: the path for rows whose stored text is missing or out of date. */
  private async rowsPage(
    accountId: string,
    since: number,
    upTo: number,
    limit: number,
  ): Promise<{ cursor: number; hasMore: boolean; changes: RowsByKind }> {
    const fetched = await Promise.all(
      KINDS.map(async (kind) => {
        const rows = await rowsBetween(this.repo.db, kind, accountId, since, upTo, limit + 1);
        return rows.map((row) => ({ kind, row }));
      }),
    );
    const merged = fetched.flat().sort((a, b) => a.row.seq - b.row.seq);
    const page = merged.slice(0, limit);
    const changes = emptyRows();
    for (const { kind, row } of page) {
      const { seq: _seq, ...rest } = row;
      (changes[kind] as Array<RowOf[Kind]>).push(rest);
    }
    const last = page[page.length - 1];
    return { cursor: last ? last.row.seq : since, hasMore: merged.length > limit, changes };
  }

  /** Merges a device's changes, each row on its own: the most recent modification wins. */
  async push(accountId: string, epoch: number, changes: IncomingChanges): Promise<PushResult> {
    if (countRows(changes) > MAX_PUSH_ROWS) {
      throw problems.tooLarge(`Un envoi compte au plus ${MAX_PUSH_ROWS} lignes.`);
    }
    const incoming = {} as { [K in Kind]: Array<ReadResult<K>> };
    for (const kind of KINDS) {
      (incoming as Record<Kind, unknown[]>)[kind] = (changes[WIRE_NAME[kind]] ?? []).map((v) =>
        readWireRow(kind, v),
      );
    }

    return this.repo.db.transaction().execute(async (trx) => {
      const account = await lockAccount(trx, this.repo.dialect, accountId);
      if (!account) throw problems.unauthenticated();
      if (Number(account.data_epoch) !== epoch) throw epochMismatch(Number(account.data_epoch));

      const result: PushResult = { accepted: 0, rejected: [], overrides: emptyRows() };
      let seq = Number(account.change_seq);
      const next = () => ++seq;
      const growth: Growth = { rows: 0, bytes: 0, writes: 0 };
      for (const kind of KINDS) {
        await this.mergeKind(trx, kind, accountId, incoming[kind], result, next, growth);
      }
      if (growth.writes === 0) return result;
      const quota = account.is_demo === 1 ? this.quotas.demo : this.quotas.ordinary;
      const rows = Number(account.stored_rows) + growth.rows;
      const bytes = Number(account.stored_bytes) + growth.bytes;
      // A push that makes the account no bigger always goes through, even over its quota.
      if ((growth.rows > 0 && rows > quota.maxRows) || (growth.bytes > 0 && bytes > quota.maxBytes)) {
        throw storageFull(quota);
      }
      const now = this.clock();
      const hour = now - (now % HOUR_MS);
      const written = await addToCounter(trx, `writes:${accountId}`, hour, growth.writes);
      // Thrown inside the transaction: the count and the rows are both rolled back.
      if (written > quota.writesPerHour) throw writingTooFast(quota, hour + HOUR_MS - now);
      await setCounters(trx, accountId, { changeSeq: seq, stored: { rows, bytes } });
      return result;
    });
  }

  private async mergeKind<K extends Kind>(
    trx: Executor,
    kind: K,
    accountId: string,
    rows: Array<ReadResult<K>>,
    result: PushResult,
    nextSeq: () => number,
    growth: Growth,
  ): Promise<void> {
    if (rows.length === 0) return;
    const ids = [...new Set(rows.flatMap((r) => (r.ok ? [r.row.id] : [])))];
    const current = await findRows(trx, kind, accountId, ids);
    const writes = new Map<string, Sequenced<K>>();
    const overrides = new Map<string, RowOf[K]>();

    for (const r of rows) {
      if (!r.ok) {
        result.rejected.push({ type: kind, id: r.id, reason: 'invalid' });
        continue;
      }
      const row = r.row;
      const stored = current.get(row.id);
      const outcome = pushOutcome(
        row.updated_at,
        stored?.updated_at,
        () => stored !== undefined && sameContent(kind, row, stored),
      );
      if (outcome === 'write') {
        growth.rows += stored ? 0 : 1;
        growth.bytes += rowBytes(kind, row) - (stored ? rowBytes(kind, stored) : 0);
        growth.writes++;
        current.set(row.id, row);
        writes.set(row.id, { ...row, seq: nextSeq() });
        overrides.delete(row.id);
        result.accepted++;
      } else if (outcome === 'unchanged') {
        result.accepted++;
      } else if (stored !== undefined) {
        result.rejected.push({ type: kind, id: row.id, reason: outcome });
        overrides.set(row.id, stored);
      }
    }
    if (writes.size > 0) await upsertRows(trx, kind, accountId, [...writes.values()]);
    (result.overrides[kind] as Array<RowOf[K]>).push(...overrides.values());
  }
}
