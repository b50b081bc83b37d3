import { createHmac } from 'node:crypto';
import { SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { AccessTokens, hashRefreshToken, newRefreshToken } from './tokens.js';

const key = new TextEncoder().encode('k'.repeat(48));
const tokens = new AccessTokens(key);
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
const sign = (header: object, payload: object, secret: Uint8Array = key) => {
  const body = `${b64(header)}.${b64(payload)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
};

describe('access tokens', () => {
  const now = Math.floor(Date.now() / 1000);

  it('accepts its own tokens and gives back the account id', async () => {
    expect(tokens.verify(await tokens.sign('compte-1'))).toBe('compte-1');
  });

  it('stops accepting a token once it expires, even one it already checked', async () => {
    const token = await tokens.sign('compte-1');
    expect(tokens.verify(token, now)).toBe('compte-1');
    expect(tokens.verify(token, now + 15 * 60 + 1)).toBeUndefined();
  });

  it.each([
    ['another key', () => new AccessTokens(new TextEncoder().encode('z'.repeat(48))).sign('compte-1')],
    [
      'no signature ("none")',
      () =>
        Promise.resolve(
          new UnsecuredJWT({ sub: 'compte-1', iss: 'korvel' }).setExpirationTime('1h').encode(),
        ),
    ],
    [
      'another algorithm',
      () =>
        new SignJWT({ iss: 'korvel' })
          .setProtectedHeader({ alg: 'HS512', typ: 'JWT' })
          .setSubject('compte-1')
          .setExpirationTime('1h')
          .sign(key),
    ],
    [
      'an expired token',
      () =>
        Promise.resolve(sign({ alg: 'HS256', typ: 'JWT' }, { sub: 'compte-1', iss: 'korvel', exp: now - 1 })),
    ],
    [
      'another issuer',
      () =>
        Promise.resolve(sign({ alg: 'HS256', typ: 'JWT' }, { sub: 'compte-1', iss: 'autre', exp: now + 60 })),
    ],
    [
      'no subject',
      () => Promise.resolve(sign({ alg: 'HS256', typ: 'JWT' }, { iss: 'korvel', exp: now + 60 })),
    ],
    [
      'a changed payload',
      async () => {
        const [h, , s] = (await tokens.sign('compte-1')).split('.');
        return `${h}.${b64({ sub: 'compte-2', iss: 'korvel', exp: now + 60 })}.${s}`;
      },
    ],
    ['garbage', () => Promise.resolve('pas.un.jeton')],
  ])('refuses %s', async (_name, make) => {
    expect(tokens.verify(await make())).toBeUndefined();
  });
});

describe('refresh tokens', () => {
  it('are 256 random bits, stored only as their SHA-256', () => {
    const token = newRefreshToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newRefreshToken()).not.toBe(token);
    expect(hashRefreshToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashRefreshToken(token)).not.toContain(token);
  });
});
