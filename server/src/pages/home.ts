/** The presentation page: what Korvel is and how to try it with the demo account. */
import { escapeHtml } from './escape.js';
import { renderDocument } from './layout.js';

/**
 * Account settings as raw text, not HTML; `renderHome` does the escaping. Both end up readable on
 * the page, password included, so they must belong to an account meant to be shared.
 */
export interface DemoCredentials {
  demoEmail: string;
  demoPassword: string;
}

/**
 * Fills the fixed French text with the two credentials and lets `renderDocument` add the head,
 * header and footer. The text depends on the arguments alone, so it can be rendered once and
 * reused.
 */
export function renderHome({ demoEmail, demoPassword }: DemoCredentials): string {
  // `renderDocument` escapes `title` and `description` but inserts `body` unescaped. The title
  // therefore keeps its plain apostrophe, which would come out as `&amp;#39;` if it were escaped
  // here too, while a value placed in `body` must go through `escapeHtml` first: a password `d<e>`
  // becomes `d&lt;e&gt;`, where the raw form would be read as a tag.
  return renderDocument({
    title: "Korvel : carnet d'entraînement force et course",
    description:
      'Le carnet force et course qui fonctionne hors ligne et se synchronise entre téléphone et web.',
    body: `
<h1>Chaque série et chaque kilomètre deviennent un chiffre lisible.</h1>
<p class="lead">Korvel est un carnet d'entraînement personnel pour la musculation et la course à pied. Le carnet force et course qui fonctionne hors ligne et se synchronise entre téléphone et web.</p>
<p><a class="button" href="/app/">Ouvrir l'application</a></p>

<h2>Ce qu'il fait</h2>
<ul>
<li>Séances de force : exercices, séries, répétitions, charge en kilogrammes et RPE, durée, ressenti et notes.</li>
<li>Sorties de course : distance, durée, dénivelé positif et temps au kilomètre, saisis à la main ou importés d'un fichier GPX.</li>
<li>Records calculés à chaque séance : 1RM estimé (moyenne des formules d'Epley et de Brzycki), charges maximales sur 1, 3, 5, 8 et 10 répétitions, meilleurs efforts sur 1 km, 5 km, 10 km et semi-marathon, plus longue sortie.</li>
<li>Objectifs suivis sur une graduation : une charge à soulever, un temps à battre sur une distance, un volume de course par semaine.</li>
<li>Totaux de la semaine et courbes de progression : distance, tonnage, allure, 1RM estimé.</li>
</ul>

<h2>Hors ligne d'abord</h2>
<p>Les données sont enregistrées d'abord sur l'appareil, dans une base SQLite locale : tout fonctionne sans réseau. Dès qu'une connexion est disponible, l'application envoie ses modifications à ce serveur et récupère celles de vos autres appareils ; pour chaque élément, la modification la plus récente l'emporte. Un compte (adresse e-mail et mot de passe) est nécessaire pour la première connexion.</p>

<section class="card" aria-labelledby="demo-title">
<h2 id="demo-title">Compte de démo</h2>
<p>Cinq mois de séances force et course, records et objectifs. Réinitialisé chaque nuit.</p>
<dl class="credentials">
<dt>Identifiant</dt>
<dd>${escapeHtml(demoEmail)}</dd>
<dt>Mot de passe</dt>
<dd>${escapeHtml(demoPassword)}</dd>
</dl>
<p class="note">Ce compte est partagé par tous les visiteurs et son historique est généré : n'y saisissez rien de personnel. Ce que vous y ajoutez disparaît à la réinitialisation suivante.</p>
</section>
`,
  });
}
