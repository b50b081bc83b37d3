/**
 * The storage's own records: the outbox of changes waiting to be sent, and the key/value table.
 * The training entities are in domain/entities.ts.
 */
import { sameFields } from '../domain/entities';
import type { Instant } from '../domain/time';

/** The synced tables, as the outbox and the wire name them. */
export type EntityTypeName = 'exercise' | 'session' | 'set' | 'goal';

export interface OutboxOpFields {
  readonly seq: number;
  /** "exercise", "session", "set" or "goal". */
  readonly entityType: string;
  readonly entityId: string;
  readonly createdAt: Instant;
}

const outboxOpKeys = ['seq', 'entityType', 'entityId', 'createdAt'] as const;

export class OutboxOp implements OutboxOpFields {
  readonly seq: number;
  readonly entityType: string;
  readonly entityId: string;
  readonly createdAt: Instant;

  constructor(fields: OutboxOpFields) {
    this.seq = fields.seq;
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof OutboxOp && sameFields<OutboxOpFields>(this, other, outboxOpKeys);
  }
}

export interface KvEntryFields {
  readonly key: string;
  readonly value: string;
}

export class KvEntry implements KvEntryFields {
  readonly key!: string;
  readonly value!: string;

  constructor(fields: KvEntryFields) {
    this.key = fields.key;
    this.value = fields.value;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof KvEntry && other.key === this.key && other.value === this.value;
  }
}

/** The registered key/value keys; no other key is ever written. */
export const KvKeys = {
  recordsSeen: 'records.seen',
  authUser: 'auth.user',
  syncCursor: 'sync.cursor',
  syncEpoch: 'sync.epoch',
  /**
   * The stamp of the stored copy of the training tables' read that is current: written with the
   * copy, deleted by any write to those tables (see `stored_reads.ts`).
   */
  trainingReadStamp: 'reads.training',
} as const;
export type KvKey = (typeof KvKeys)[keyof typeof KvKeys];
