/*
 * Checks how `readAppConfig` picks between a build setting and its fallback, and how it normalises
 * the backend address.
 */
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './config';

describe('readAppConfig', () => {
  it('defaults to the serving origin and the demo account of the server', () => {
    expect(readAppConfig({})).toEqual({
      apiBase: 'http://localhost',
      demoEmail: 'demo@korvel.fr',
      demoPassword: 'korvel-demo',
    });
  });

  it.each([
    ['https://api.korvel.fr/', 'https://api.korvel.fr'],
    ['https://korvel.fr/backend//', 'https://korvel.fr/backend'],
    ['  https://korvel.fr  ', 'https://korvel.fr'],
    ['', 'http://localhost'],
  ])('reads the base address %o as %o', (value, apiBase) => {
    // Spaces are trimmed before trailing slashes are stripped, so `/backend//` ends as `/backend`.
    expect(readAppConfig({ VITE_API_BASE: value }).apiBase).toBe(apiBase);
  });

  it('takes the demo account from the build settings', () => {
    const c = readAppConfig({ VITE_DEMO_EMAIL: 'essai@exemple.fr', VITE_DEMO_PASSWORD: 'autre-demo' });
    expect([c.demoEmail, c.demoPassword]).toEqual(['essai@exemple.fr', 'autre-demo']);
  });
});
