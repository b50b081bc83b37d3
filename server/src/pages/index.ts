/** The server's static web pages, rendered once with the demo account's settings. */
import { renderHome, type DemoCredentials } from './home.js';
import { renderLegalNotice } from './legal.js';
import { renderPrivacy } from './privacy.js';

export { PAGES_CSS_PATH, pagesCss } from './css.js';
export type { DemoCredentials } from './home.js';

export type PagePath = '/' | '/mentions-legales' | '/confidentialite';

export const PAGE_PATHS: readonly PagePath[] = ['/', '/mentions-legales', '/confidentialite'];

/** Every page as a complete HTML document, by path. */
export function renderPages(demo: DemoCredentials): Record<PagePath, string> {
  return {
    '/': renderHome(demo),
    '/mentions-legales': renderLegalNotice(),
    '/confidentialite': renderPrivacy(),
  };
}
