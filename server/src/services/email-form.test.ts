/*
 * Runs hasAddressForm over a table of addresses, each with the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { hasAddressForm } from './email-form.js';

describe('the form of an e-mail address', () => {
  it.each([
    ['lea.martin@exemple.fr', true],
    ['lea.martin+korvel@exemple.fr', true],
    ["o'neil_2@sous.domaine.co", true],
    ['a@b.fr', true],
    ['camille@café.fr', true],
    ['a@', false],
    ['@', false],
    ['@exemple.fr', false],
    ['a@exemple', false],
    ['a@exemple.', false],
    ['a@.exemple.fr', false],
    ['a@exemple..fr', false],
    ['a@-exemple.fr', false],
    ['a b@exemple.fr', false],
    ['a@exem ple.fr', false],
    ['a@@exemple.fr', false],
    ['léa@exemple.fr', false],
  ])('%s: %s', (address, valid) => {
    expect(hasAddressForm(address)).toBe(valid);
  });
});
