import type { ReactNode } from 'react';
import { webPageUrl, type WebPage } from './web_pages';

/** A text button that opens one of the server's pages in a new tab. */
export function WebLink({
  page,
  children,
}: {
  readonly page: WebPage;
  readonly children: string;
}): ReactNode {
  return (
    <a
      className="k-button"
      data-variant="text"
      href={webPageUrl(page)}
      target="_blank"
      rel="noopener noreferrer"
    >
      {children}
    </a>
  );
}
