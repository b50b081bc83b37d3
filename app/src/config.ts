/**
 * Deployment settings, fixed when the app is built: the backend's base address (the origin that
 * serves the app unless VITE_API_BASE says otherwise) and the shared demo account.
 */
import { withoutTrailingSlash } from './lib/trailing_slash';

export interface AppConfigValues {
  readonly apiBase: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
}

function servingOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function readAppConfig(env: Partial<ImportMetaEnv>): AppConfigValues {
  return Object.freeze({
    apiBase: withoutTrailingSlash(setting(env.VITE_API_BASE, servingOrigin())),
    demoEmail: setting(env.VITE_DEMO_EMAIL, 'demo@korvel.fr'),
    demoPassword: setting(env.VITE_DEMO_PASSWORD, 'korvel-demo'),
  });
}

export const AppConfig: AppConfigValues = readAppConfig(import.meta.env);
