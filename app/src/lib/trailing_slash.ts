/** Addresses and paths compared or joined without their trailing slashes. */

/** A base address without trailing slashes, so that paths such as "/api/me" append cleanly. */
export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A path without trailing slashes; the root "/" stays itself. */
export function pathWithoutTrailingSlash(pathname: string): string {
  return pathname.length > 1 ? withoutTrailingSlash(pathname) : pathname;
}
