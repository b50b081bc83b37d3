import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';

export const ACCESS_TTL_SEC = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
const ISSUER = 'korvel';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** How many verified tokens are remembered; each device presents the same one for 15 minutes. */
const VERIFIED_CACHE = 10_000;

export class AccessTokens {
  /** Tokens whose signature was already checked, with their subject and expiry. */
  private readonly verified = new Map<string, { sub: string; exp: number }>();

  constructor(private readonly key: Uint8Array) {}

  sign(accountId: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(accountId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(`${ACCESS_TTL_SEC}s`)
      .sign(this.key);
  }

  /**
   * The account id of a valid, unexpired token; undefined for anything else. Every request pays for
   * this check, so it is done synchronously with node:crypto; only tokens this class signs are
   * accepted: exactly its header (HS256), its issuer, an expiry in the future.
   */
  verify(token: string, nowSec = Math.floor(Date.now() / 1000)): string | undefined {
    const known = this.verified.get(token);
    if (known) {
      if (known.exp > nowSec) return known.sub;
      this.verified.delete(token);
      return undefined;
    }
    const checked = this.check(token, nowSec);
    if (checked) {
      if (this.verified.size >= VERIFIED_CACHE) {
        const oldest = this.verified.keys().next();
        if (!oldest.done) this.verified.delete(oldest.value);
      }
      this.verified.set(token, checked);
    }
    return checked?.sub;
  }

  private check(token: string, nowSec: number): { sub: string; exp: number } | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, payload, signature] = parts as [string, string, string];
    if (header !== HEADER) return undefined;
    const expected = createHmac('sha256', this.key).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof claims !== 'object' || claims === null) return undefined;
    const { sub, iss, exp } = claims as Record<string, unknown>;
    if (iss !== ISSUER || typeof exp !== 'number' || exp <= nowSec) return undefined;
    return typeof sub === 'string' && sub !== '' ? { sub, exp } : undefined;
  }
}

/** A fresh refresh token: 256 random bits, URL-safe. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
