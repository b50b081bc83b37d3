/** The server's web pages about the application, opened outside the app (a new browser tab). */
import { AppConfig } from '../../config';
import { withoutTrailingSlash } from '../../lib/trailing_slash';

export type WebPage = '/' | '/mentions-legales' | '/confidentialite' | '/api/docs';

/** The page's address on the web base, which is the API's base address. */
export function webPageUrl(page: WebPage, base: string = AppConfig.apiBase): string {
  return withoutTrailingSlash(base) + page;
}
