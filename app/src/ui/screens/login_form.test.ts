/*
 * Checks which fields of the sign-in form are refused, when signing in and when creating an
 * account, and what a failed attempt tells the user. The cases spread from one of the two complete
 * sets of fields change a single field, so the errors they expect come from that change. The two
 * modes are held to different rules, so a value refused in one can be valid in the other.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, OfflineException } from '../../sync/api_errors';
import { checkLoginFields, hasErrors, offlineSignInMessage, signInFailureMessage } from './login_form';

/**
 * The password has six characters, which is enough here because the minimum length applies to new
 * accounts only.
 */
const signIn = { createMode: false, displayName: '', email: 'lea@example.fr', password: 'secret' };
/**
 * "dix-chars!" is exactly ten characters long, the shortest password accepted for a new account.
 */
const create = { ...signIn, createMode: true, displayName: 'Léa', password: 'dix-chars!' };

describe('checkLoginFields', () => {
  it('accepts a complete sign-in and a complete registration', () => {
    expect(hasErrors(checkLoginFields(signIn))).toBe(false);
    expect(hasErrors(checkLoginFields(create))).toBe(false);
  });

  // The lone @ passes the looser sign-in check, which only looks for that character, so it has to
  // be tested in create mode. An empty password gets the "Indiquez…" message and not the length
  // one, because emptiness is tested first.
  it.each([
    ['e-mail without @', { ...signIn, email: 'lea.example.fr' }, { email: 'Adresse e-mail invalide.' }],
    ['empty password', { ...signIn, password: '' }, { password: 'Indiquez votre mot de passe.' }],
    [
      'an address without domain in create mode',
      { ...create, email: 'a@' },
      { email: 'Adresse e-mail invalide.' },
    ],
    ['a lone @ in create mode', { ...create, email: ' @ ' }, { email: 'Adresse e-mail invalide.' }],
    [
      'a domain without dot in create mode',
      { ...create, email: 'lea@exemple' },
      { email: 'Adresse e-mail invalide.' },
    ],
    ['blank name in create mode', { ...create, displayName: '   ' }, { displayName: 'Indiquez un nom.' }],
    [
      'nine characters in create mode',
      { ...create, password: 'neufcarac' },
      { password: 'Au moins 10 caractères.' },
    ],
    [
      'everything missing in create mode',
      { createMode: true, displayName: '', email: '', password: '' },
      {
        displayName: 'Indiquez un nom.',
        email: 'Adresse e-mail invalide.',
        password: 'Indiquez votre mot de passe.',
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // Compares the whole object, so an unexpected message on another field fails the case too.
    expect(checkLoginFields(fields)).toEqual(expected);
  });

  it('lets a short password through in sign-in mode and ignores the name there', () => {
    expect(checkLoginFields({ ...signIn, password: 'neufcarac' })).toEqual({});
  });

  it('accepts an e-mail typed with spaces around it (trimmed when sent)', () => {
    expect(checkLoginFields({ ...signIn, email: '  lea@example.fr  ' })).toEqual({});
    expect(checkLoginFields({ ...create, email: '  lea@example.fr  ' })).toEqual({});
  });

  it('counts characters, not UTF-16 units', () => {
    // Each weightlifter is two code points, the sign and a variation selector, so five of them
    // reach 10. The nine faces below are 18 UTF-16 units but 9 code points, so a check on
    // `.length` would wrongly let them through.
    expect(checkLoginFields({ ...create, password: '🏋️🏋️🏋️🏋️🏋️' }).password).toBeUndefined();
    expect(checkLoginFields({ ...create, password: '😀😀😀😀😀😀😀😀😀' }).password).toBe(
      'Au moins 10 caractères.',
    );
  });
});

describe('signInFailureMessage', () => {
  // The first two errors are worded by `failureText`. Anything else is put in brackets: an `Error`
  // by its message, any other thrown value, such as the bare string, through `String`.
  it.each([
    [new OfflineException(), offlineSignInMessage],
    [
      new ApiException(401, 'Adresse e-mail ou mot de passe incorrect.'),
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    [new TypeError('Failed to fetch'), 'Connexion impossible (Failed to fetch).'],
    ['bizarre', 'Connexion impossible (bizarre).'],
  ])('%o', (error, message) => {
    expect(signInFailureMessage(error)).toBe(message);
  });
});
