import type { SyncTable } from '../db/schema.js';

/** The four synchronised kinds, in the order every answer walks them. */
export const KINDS = ['exercise', 'session', 'set', 'goal'] as const;
export type Kind = (typeof KINDS)[number];

export const WIRE_NAME: Readonly<Record<Kind, SyncTable>> = {
  exercise: 'exercises',
  session: 'sessions',
  set: 'sets',
  goal: 'goals',
};

export { CATEGORIES, GOAL_KINDS, LIMITS, SESSION_KINDS, SOURCES } from '@korvel/model';
