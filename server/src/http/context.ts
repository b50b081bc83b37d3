/*
 * Types what the routes share: the services, and the account carried by each Fastify request. An
 * `Authenticate` function is to fill the account before the route reads it through `signedIn`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../services/auth-service.js';
import type { DemoService } from '../services/demo-service.js';
import type { SyncService } from '../services/sync-service.js';
import type { AccessTokens } from '../services/tokens.js';
import type { AccountState, Repo } from '../repositories/executor.js';

/** What the routes work with, built once per application. */
export interface Services {
  readonly repo: Repo;
  readonly tokens: AccessTokens;
  readonly auth: AuthService;
  readonly sync: SyncService;
  readonly demo: DemoService;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by `authenticate` on protected routes. */
    account: AccountState | null;
  }
}

export type Authenticate = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Turns the nullable account into a certain one. A null here is a wiring mistake, so it throws a
 * plain Error, which the error handler answers with 500.
 */
export function signedIn(request: FastifyRequest): AccountState {
  if (!request.account) throw new Error('route reached without authentication');
  return request.account;
}
