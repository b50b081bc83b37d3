/**
 * The program's only door to the backend: JSON over HTTPS with bearer tokens, a single-flight
 * renewal of the access token, and one method per endpoint.
 */
import type { WireRow } from '../data/wire_format';
import { writeJson } from '../data/wire_json';
import { ApiException, AuthExpiredException, EpochMismatch } from './api_errors';
import { TokenPair, type TokenStore } from './api_types';
import { EntityType } from '../data/entity_type';
import { exchange, type FetchFunction, type HttpAnswer } from './http_transport';
import {
  type JsonObject,
  MalformedAnswer,
  isJsonObject,
  requireArray,
  requireBool,
  requireInt,
  requireObject,
  requireString,
} from './json_reader';

export { ApiException, AuthExpiredException, EpochMismatch, OfflineException } from './api_errors';
export { ApiUser, TokenPair, type TokenStore } from './api_types';
export { EntityType } from '../data/entity_type';
export type { HttpAnswer } from './http_transport';

export type { WireRow } from '../data/wire_format';

/**
 * Pairs a row with its kind, so that rows of several kinds can travel in one flat list without
 * losing what they are.
 */
export interface KindRow {
  readonly kind: EntityType;
  readonly row: WireRow;
}

export interface PullPage {
  readonly epoch: number;
  readonly cursor: number;
  readonly hasMore: boolean;
  /** Exercises first, then sessions, sets and goals, each group in the server's order. */
  readonly changes: readonly KindRow[];
}

export interface RejectedChange {
  readonly kind: EntityType;
  readonly id: string;
  readonly reason: string;
}

/**
 * A push can succeed in part: rejected rows arrive with status 200, beside the count of accepted
 * ones, and not as an exception.
 */
export interface PushResult {
  readonly accepted: number;
  readonly rejected: readonly RejectedChange[];
  readonly overrides: readonly KindRow[];
}

/** The two operations through which the sync engine reaches the server. */
export interface SyncRemote {
  /**
   * A kind missing from the map counts as having nothing to send.
   */
  push(epoch: number, rows: ReadonlyMap<EntityType, readonly WireRow[]>): Promise<PushResult>;
  pull(cursor: number, limit: number): Promise<PullPage>;
}

export interface RequestOptions {
  /**
   * Leaving this out means the same as true; an explicit false alone turns off the bearer token
   * and the renewal on a 401.
   */
  readonly auth?: boolean;
  /** Written with the wire's JSON writer, so that reals keep their ".0". */
  readonly body?: object;
  readonly query?: Readonly<Record<string, string>>;
}

export interface ApiClientOptions {
  /** Each of the two waits of an exchange; 20 seconds unless a test says otherwise. */
  readonly timeoutMs?: number;
  readonly fetch?: FetchFunction;
}

const TOO_MANY_ATTEMPTS = 'Trop de tentatives, réessayez dans une minute.';
const REFRESH_UNAVAILABLE = 'Serveur indisponible, nouvel essai dans une minute.';
const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * The URL parser keeps the brackets around an IPv6 host, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Tokens travel only over TLS. Plain HTTP is allowed for the loopback address alone, where the
 * development server and the tests run.
 */
function checkedBase(apiBase: string): URL {
  const url = new URL(apiBase);
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  // HTTPS passes with every host, plain HTTP with a loopback one, and any other scheme is refused
  // even on loopback.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    // The origin leaves out the path and any user name or password written in the address, so none
    // of them end up in the message.
    throw new Error(`Adresse du serveur refusée : HTTPS exigé (${url.origin})`);
  }
  return url;
}

/**
 * Strings pass unchanged, without added quotes; another JSON value is shown as its JSON text, so
 * the number 42 becomes "42".
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Walks the known kinds and not the keys of the object, which fixes the order of the result and
 * ignores groups of an unknown name. An absent or null group counts as empty, while a group that
 * is not an array fails the whole answer.
 */
function readKindRows(changes: JsonObject): KindRow[] {
  const out: KindRow[] = [];
  for (const kind of EntityType.values) {
    const group = changes[kind.wireName];
    if (group === undefined || group === null) continue;
    if (!Array.isArray(group))
      throw new MalformedAnswer(`réponse du serveur illisible (« ${kind.wireName} »)`);
    // A parsed JSON object holds only JSON values, which is exactly what a wire row is.
    for (const row of group) out.push({ kind, row: requireObject(row, kind.wireName) as WireRow });
  }
  return out;
}

export class ApiClient implements SyncRemote {
  private readonly base: URL;
  private readonly timeoutMs: number;
  private readonly fetch: FetchFunction;
  /**
   * The renewal under way, or null when there is none. refresh() alone sets and resets it.
   */
  private refreshing: Promise<boolean> | null = null;

  constructor(
    apiBase: string,
    private readonly tokens: TokenStore,
    options: ApiClientOptions = {},
  ) {
    // Throws on a refused address, so no client ever exists that could send tokens to it.
    this.base = checkedBase(apiBase);
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Bound once so that the platform's fetch keeps its receiver and its connection pool.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  // --- endpoints -----------------------------------------------------------------------------

  async login(email: string, password: string): Promise<TokenPair> {
    // Without auth a 401 comes straight back here as a refused sign-in and does not set off a
    // token renewal.
    const answer = await this.request('POST', '/api/auth/login', { auth: false, body: { email, password } });
    // The pair is only returned; storing it is left to the caller, unlike a renewal, which saves
    // its own.
    if (answer.status === 200) return TokenPair.fromJson(this._json(answer));
    if (answer.status === 429) throw new ApiException(429, TOO_MANY_ATTEMPTS);
    throw new ApiException(answer.status, this._problem(answer, 'Connexion impossible.'));
  }

  async register(email: string, password: string, displayName: string): Promise<TokenPair> {
    const answer = await this.request('POST', '/api/auth/register', {
      auth: false,
      body: { email, password, displayName },
    });
    if (answer.status === 200 || answer.status === 201) return TokenPair.fromJson(this._json(answer));
    if (answer.status === 429) throw new ApiException(429, TOO_MANY_ATTEMPTS);
    throw new ApiException(answer.status, this._problem(answer, 'Inscription impossible.'));
  }

  /** Tells the server to revoke the session; the answer is never judged. */
  async logout(refreshToken: string): Promise<void> {
    // The refresh token in the body identifies the session, so no access token is needed. An error
    // thrown by the exchange itself still reaches the caller.
    await this.request('POST', '/api/auth/logout', { auth: false, body: { refreshToken } });
  }

  async deleteAccount(): Promise<void> {
    const answer = await this.request('DELETE', '/api/me');
    // Only 204 counts as done; even a 200 is reported as a failure.
    if (answer.status !== 204) {
      throw new ApiException(answer.status, this._problem(answer, 'Suppression impossible.'));
    }
  }

  async resetDemo(): Promise<number> {
    const answer = await this.request('POST', '/api/demo/reset');
    if (answer.status !== 200) {
      throw new ApiException(answer.status, this._problem(answer, 'Réinitialisation impossible.'));
    }
    return requireInt(this._json(answer), 'epoch');
  }

  async pull(cursor: number, limit: number): Promise<PullPage> {
    // Fractions are cut off before sending: a cursor of 12.7 goes out as since=12.
    const answer = await this.request('GET', '/api/sync/pull', {
      query: { since: String(Math.trunc(cursor)), limit: String(Math.trunc(limit)) },
    });
    if (answer.status !== 200) {
      throw new ApiException(answer.status, this._problem(answer, 'Réception refusée par le serveur.'));
    }
    const obj = this._json(answer);
    // All fields are read before the page is built, so an unreadable answer throws and the caller
    // never receives half a page.
    const epoch = requireInt(obj, 'epoch');
    const next = requireInt(obj, 'cursor');
    const hasMore = requireBool(obj, 'hasMore');
    const changes = readKindRows(requireObject(obj['changes'], 'changes'));
    return { epoch, cursor: next, hasMore, changes };
  }

  async push(epoch: number, rows: ReadonlyMap<EntityType, readonly WireRow[]>): Promise<PushResult> {
    const changes: Record<string, readonly WireRow[]> = {};
    // Every known kind gets a key, with an empty array where the map has no rows, so the body has
    // the same shape on each push.
    for (const kind of EntityType.values) changes[kind.wireName] = rows.get(kind) ?? [];
    const answer = await this.request('POST', '/api/sync/push', {
      body: { epoch: Math.trunc(epoch), changes },
    });
    // Tested before the general refusal, because the caller needs the server's epoch from this
    // body and not just a message.
    if (answer.status === 409) throw new EpochMismatch(requireInt(this._json(answer), 'epoch'));
    if (answer.status !== 200) {
      throw new ApiException(answer.status, this._problem(answer, 'Envoi refusé par le serveur.'));
    }
    const obj = this._json(answer);
    const accepted = requireInt(obj, 'accepted');
    const rejected = requireArray(obj, 'rejected').map((item): RejectedChange => {
      const r = requireObject(item, 'rejected');
      return {
        kind: EntityType.parse(requireString(r, 'type')),
        id: requireString(r, 'id'),
        reason: requireString(r, 'reason'),
      };
    });
    const overrides = readKindRows(requireObject(obj['overrides'], 'overrides'));
    return { accepted, rejected, overrides };
  }

  // --- lower layer ---------------------------------------------------------------------------

  async request(method: string, path: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    const url = this._uri(path, options.query);
    // Calls without auth leave here with whatever status came back, 401 included.
    if (options.auth === false) return this._send(method, url, false, options.body);

    // With a refresh token but no access token, as after a start, renewing first spares a request
    // that would go out without a bearer header. With neither token the request is still sent; a
    // 401 then leads to a refresh that returns false, and so to AuthExpiredException.
    if (this.tokens.accessToken === null && this.tokens.refreshToken !== null) {
      // Only a result of false ends the session. An error thrown by the renewal, such as the
      // ApiException for a 503, passes through unchanged.
      if (!(await this.refresh())) throw new AuthExpiredException();
    }
    const first = await this._send(method, url, true, options.body);
    // Every status except 401 is returned as it is, a 500 too; judging it is up to the endpoint
    // method.
    if (first.status !== 401) return first;
    if (await this.refresh()) {
      // _send reads the access token from the store again and serialises the body anew, so the
      // repeat carries the renewed token.
      const second = await this._send(method, url, true, options.body);
      if (second.status !== 401) return second;
    }
    // Reached when the renewal was refused or the renewed token also got a 401. There is one
    // repeat at most, so a server that keeps answering 401 cannot cause a loop.
    throw new AuthExpiredException();
  }

  async _send(method: string, url: string, authenticate: boolean, body?: object): Promise<HttpAnswer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    // Read at the moment of sending and never kept in the client; when it is null the request goes
    // out without the header.
    const token = authenticate ? this.tokens.accessToken : null;
    if (token !== null) headers['authorization'] = `Bearer ${token}`;
    // Answers carry account data and are never to be served again from a cache.
    const init: RequestInit = { method, headers, cache: 'no-store' };
    if (body !== undefined) init.body = new TextEncoder().encode(writeJson(body));
    return exchange(this.fetch, url, init, this.timeoutMs);
  }

  /**
   * Appends the path to that of the base address, so a server mounted below a prefix works:
   * "/app/" and "/api/me" give "/app/api/me". The path must begin with a slash, since the base
   * loses its trailing one.
   */
  _uri(path: string, query?: Readonly<Record<string, string>>): string {
    const url = new URL(this.base.href);
    url.pathname = url.pathname.replace(/\/$/, '') + path;
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    return url.href;
  }

  _json(answer: HttpAnswer): JsonObject {
    let text: string;
    try {
      // With fatal set, invalid bytes throw here; by default the decoder would quietly put
      // replacement characters into the data.
      text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    } catch {
      throw new MalformedAnswer('réponse du serveur illisible (UTF-8 invalide)');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new MalformedAnswer('réponse du serveur illisible (JSON invalide)');
    }
    if (!isJsonObject(value)) throw new MalformedAnswer('réponse du serveur illisible (objet attendu)');
    return value;
  }

  /**
   * Finds the text to show for a refused request: the first message of the first entry in errors,
   * else detail, else title, else the fallback. A body that cannot be read also gives the
   * fallback, so the status is still reported.
   */
  _problem(answer: HttpAnswer, fallback: string): string {
    let obj: JsonObject;
    try {
      obj = this._json(answer);
    } catch {
      return fallback;
    }
    const errors = obj['errors'];
    if (isJsonObject(errors)) {
      const first = Object.values(errors)[0];
      if (Array.isArray(first) && first.length > 0) return textForm(first[0]);
    }
    const detail = obj['detail'];
    if (detail !== undefined && detail !== null) return textForm(detail);
    const title = obj['title'];
    if (title !== undefined && title !== null) return textForm(title);
    return fallback;
  }

  /** Renews the access token; concurrent callers share the renewal already under way. */
  private refresh(): Promise<boolean> {
    // No await lies between this test and the assignment below, so two callers can never both
    // start a renewal.
    if (this.refreshing !== null) return this.refreshing;
    // finally also runs when the renewal fails, so an error is shared by the callers waiting now
    // but does not block the next attempt.
    const running = this.runRefresh().finally(() => {
      if (this.refreshing === running) this.refreshing = null;
    });
    this.refreshing = running;
    return running;
  }

  private async runRefresh(): Promise<boolean> {
    const refreshToken = this.tokens.refreshToken;
    if (refreshToken === null) return false;
    // Sent through _send and not request(), so that a 401 is handled below as a refused refresh
    // token.
    const answer = await this._send('POST', this._uri('/api/auth/refresh'), false, { refreshToken });
    if (answer.status === 401) {
      // The tokens are forgotten before false is returned, so a caller that learns of the expiry
      // finds the store already emptied.
      await this.tokens.clear();
      return false;
    }
    // Any other status, 503 for instance, says nothing about the session: the tokens stay and a
    // later call can try again.
    if (answer.status !== 200) throw new ApiException(answer.status, REFRESH_UNAVAILABLE);
    // Must finish before true is returned, because the waiting requests take their new token from
    // the store.
    await this.tokens.save(TokenPair.fromJson(this._json(answer)));
    return true;
  }
}
