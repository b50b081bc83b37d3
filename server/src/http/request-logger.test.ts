/*
 * Reads back what the application logged, to check that the lines of a request share its id and
 * that a higher level silences ordinary requests without losing the id on errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pull, register, startApp } from '../test/harness.test_helper.js';
import type { TestApp } from '../test/harness.test_helper.js';

/**
 * Joined before splitting, so the result does not depend on how the output was cut into chunks;
 * the final newline leaves an empty string, dropped before parsing.
 */
const lines = (t: TestApp) =>
  t.logs
    .join('')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as { reqId?: string; msg?: string; level: number });

describe('request logging', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('writes the lines of a request with its id at the info level', async () => {
    t = await startApp('sqlite');
    const s = await register(t.app);
    // Emptied in place to drop the lines of start-up and registration, leaving just the two of the
    // pull.
    t.logs.length = 0;
    await pull(t.app, s);
    const written = lines(t);
    expect(written.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
    expect(written[0]?.reqId).toBeDefined();
    expect(written[1]?.reqId).toBe(written[0]?.reqId);
  });

  it('above info, writes nothing for ordinary requests and still tags an error with its request', async () => {
    t = await startApp('sqlite', { env: { LOG_LEVEL: 'warn' } });
    const s = await register(t.app);
    await pull(t.app, s);
    expect(lines(t)).toEqual([]);

    // With its database gone the sign-in fails with a 500, which gives an error line to look at.
    await t.store.db.destroy();
    const failed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: s.user.email, password: 'un mot de passe' },
    });
    expect(failed.statusCode).toBe(500);
    const written = lines(t);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ level: 50, msg: 'request failed' });
    expect(written[0]?.reqId).toEqual(expect.any(String));
  });
});
