/** The page a browser gets for an address the server does not have. */
import { renderDocument } from './layout.js';

export const notFoundPage = renderDocument({
  title: 'Page introuvable · Korvel',
  description: "Cette page n'existe pas sur ce service Korvel.",
  body: `
<h1>Page introuvable</h1>
<p>L'adresse demandée n'existe pas sur ce service. Elle a peut-être été déplacée, ou contient une faute de frappe.</p>
<p><a href="/">Retour à l'accueil</a> · <a href="/app/">Ouvrir l'application</a></p>
`,
});
