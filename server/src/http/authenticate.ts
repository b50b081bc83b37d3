/*
 * Goes from the header to a token, from the token to an account id and from the id to the stored
 * account, leaving that account on the request for later handlers. Each failing step throws the
 * same problem, so the answer does not tell which one failed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { problems } from '../errors.js';
import type { AccountReader } from '../repositories/executor.js';
import type { AccessTokens } from '../services/tokens.js';
import type { Authenticate } from './context.js';

/**
 * `bearer abc` yields `abc`, since case is ignored; `Bearer a b` does not match, since a token
 * cannot contain spaces.
 */
const BEARER = /^Bearer\s+(\S+)$/i;

/** A pre-handler that admits a request only with a valid access token of an existing account. */
export function makeAuthenticate(tokens: AccessTokens, readAccount: AccountReader): Authenticate {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization;
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    if (token === undefined) throw problems.unauthenticated();
    const accountId = tokens.verify(token);
    if (accountId === undefined) throw problems.unauthenticated();
    // Read on each request, so a token that still verifies is refused once its account is gone.
    const account = await readAccount(accountId);
    if (!account) throw problems.unauthenticated();
    request.account = account;
  };
}
