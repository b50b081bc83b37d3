/** The frame shared by every web page: head, header with the link to the app, footer. */
import { PAGES_CSS_PATH } from './css.js';
import { escapeHtml } from './escape.js';

export interface PageFrame {
  /** Text of the <title>. */
  title: string;
  /** Text of the meta description. */
  description: string;
  /** The content of <main>, already HTML. */
  body: string;
}

/** A field the operator of a deployment must fill in, marked as such on the page. */
export function fill(what: string): string {
  return `<span class="placeholder">[À compléter : ${escapeHtml(what)}]</span>`;
}

export function renderDocument(frame: PageFrame): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(frame.title)}</title>
<meta name="description" content="${escapeHtml(frame.description)}">
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<link rel="icon" href="/favicon.ico" type="image/png" sizes="32x32">
<link rel="stylesheet" href="${PAGES_CSS_PATH}">
</head>
<body>
<header class="site-header">
<a class="brand" href="/">Korvel</a>
<a class="button" href="/app/">Ouvrir l'application</a>
</header>
<main>
${frame.body.trim()}
</main>
<footer class="site-footer">
<ul>
<li><a href="/">Accueil</a></li>
<li><a href="/mentions-legales">Mentions légales</a></li>
<li><a href="/confidentialite">Confidentialité</a></li>
<li><a href="/api/docs">Documentation de l'API</a></li>
</ul>
</footer>
</body>
</html>
`;
}
