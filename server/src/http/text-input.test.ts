/*
 * Sends awkward texts through row pushes and the account routes. Texts that cannot be stored must
 * be refused with an answer that points to the row or field at fault, and texts that are merely
 * unusual must return unchanged. Both lists run against one shared app per dialect, and tests that
 * push rows register an account first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from '../test/databases.test_helper.js';
import { json, PASSWORD, pull, push, register, rows, startApp } from '../test/harness.test_helper.js';
import type { PullAnswer, PushAnswer, TestApp } from '../test/harness.test_helper.js';

/** Texts no database keeps as they are: NUL, and UTF-16 surrogates without their pair. */
const UNSTORABLE: ReadonlyArray<readonly [string, string]> = [
  ['a NUL', 'Séance\u0000'],
  ['a lone high surrogate', 'Squat \ud83d'],
  ['a lone low surrogate', '\ude00 Squat'],
  ['surrogates in the wrong order', '\ude00\ud83d'],
];

/** Unusual texts that are well-formed and must come back exactly as sent. */
const UNUSUAL = [
  'Développé couché 😀🏋️‍♀️',
  'e\u0301 composé',
  'séparateurs\u2028\u2029',
  '\ufeffmarque d’ordre',
  'שלום עברית',
  'tab\tet\nretour',
  '\u{10FFFF}',
];

describe.each(DATABASES)('texts that cannot be stored, on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  // The first item of each pair only fills the test title; the second is the text sent.
  it.each(UNSTORABLE)('refuses a pushed row holding %s alone, and keeps pushing', async (_name, bad) => {
    const s = await register(t.app);
    const good = rows.exercise();
    // The bad text sits in one field per row, including a reference such as `sessionId`, and the
    // ids stay valid so that the answer can name each row.
    const refused = [
      rows.exercise({ name: bad }),
      rows.session({ title: bad }),
      rows.session({ notes: bad }),
      rows.set({ sessionId: bad }),
      rows.goal({ title: bad }),
    ];
    const res = await push(t.app, s, 1, {
      exercises: [refused[0], good],
      sessions: [refused[1], refused[2]],
      sets: [refused[3]],
      goals: [refused[4]],
    });
    expect(res.statusCode, res.body).toBe(200);
    const answer = json<PushAnswer>(res);
    expect(answer.accepted).toBe(1);
    // The refusals come back as exercises, sessions, sets, then goals, the order in which
    // `refused` was built, so the lists can be compared position by position.
    expect(answer.rejected.map((r) => [r.id, r.reason])).toEqual(refused.map((r) => [r.id, 'invalid']));
    // The same device pushes again afterwards: nothing is stuck.
    const next = await push(t.app, s, 1, { exercises: [rows.exercise()] });
    expect(json<PushAnswer>(next).accepted).toBe(1);
  });

  it.each(UNSTORABLE)('refuses %s in an account field with 400 on that field', async (_name, bad) => {
    // Each case holds the route, the payload and the one field expected to be blamed. The bad text
    // is often set inside an otherwise valid value, so that it alone causes the refusal.
    const cases = [
      ['/api/auth/register', { email: `a${bad}@exemple.fr`, password: PASSWORD, displayName: 'A' }, 'email'],
      ['/api/auth/register', { email: 'b@exemple.fr', password: PASSWORD, displayName: bad }, 'displayName'],
      [
        '/api/auth/register',
        { email: 'c@exemple.fr', password: `${PASSWORD}${bad}`, displayName: 'C' },
        'password',
      ],
      ['/api/auth/login', { email: `d${bad}@exemple.fr`, password: PASSWORD }, 'email'],
      ['/api/auth/login', { email: 'd@exemple.fr', password: bad }, 'password'],
    ] as const;
    for (const [url, payload, field] of cases) {
      const res = await t.app.inject({ method: 'POST', url, payload });
      expect(res.statusCode, `${url} ${field}: ${res.body}`).toBe(400);
      // Comparing the whole list of keys also shows that no other field is blamed.
      expect(Object.keys(json<{ errors: object }>(res).errors)).toEqual([field]);
    }
  });

  it('gives back unusual but well-formed texts exactly as they were sent', async () => {
    const s = await register(t.app);
    const exercises = UNUSUAL.map((name) => rows.exercise({ name }));
    // `slice` counts UTF-16 units. These texts are all shorter than 120, but a longer one could be
    // cut in the middle of an emoji, which leaves a lone surrogate and gets the row refused.
    const sessions = UNUSUAL.map((notes) => rows.session({ title: notes.slice(0, 120), notes }));
    const answer = json<PushAnswer>(await push(t.app, s, 1, { exercises, sessions }));
    expect(answer.rejected).toEqual([]);
    const page = json<PullAnswer>(await pull(t.app, s));
    // Strings are compared unit by unit, so composing the separate accent or dropping the leading
    // byte order mark would fail here.
    expect(page.changes.exercises.map((e) => e.name)).toEqual(UNUSUAL);
    expect(page.changes.sessions.map((e) => e.notes)).toEqual(UNUSUAL);

    const named = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'unicode@exemple.fr', password: `${PASSWORD} 😀`, displayName: UNUSUAL[0] },
    });
    expect(named.statusCode).toBe(201);
    expect(json<{ user: { displayName: string } }>(named).user.displayName).toBe(UNUSUAL[0]);
    // The login succeeds only if the emoji in the password is treated the same way both times.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'unicode@exemple.fr', password: `${PASSWORD} 😀` },
    });
    // The login payload holds no name, so this one comes from storage and not from an echo of the
    // request.
    expect(json<{ user: { displayName: string } }>(again).user.displayName).toBe(UNUSUAL[0]);
  });
});
