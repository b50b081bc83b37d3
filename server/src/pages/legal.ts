/** The legal notice. The operator of each deployment fills in the marked fields. */
import { fill, renderDocument } from './layout.js';

/**
 * Takes no settings, so each call gives the same page. `fill` marks eight fields here and
 * `pages.test.ts` requires at least five marks, so replacing more than three with real values
 * means changing that check too.
 */
export function renderLegalNotice(): string {
  // `body` is inserted without escaping. `fill` escapes its own text, turning the apostrophe of
  // `l'hébergeur` into `&#39;`, but text written directly in place of a `fill` call must already
  // be valid HTML, with `&` as `&amp;` for example.
  return renderDocument({
    title: 'Mentions légales · Korvel',
    description: 'Mentions légales de ce service Korvel : éditeur, hébergeur et contact.',
    body: `
<h1>Mentions légales</h1>
<p class="note">Les champs marqués « À compléter » doivent être renseignés par l'exploitant de ce déploiement avant sa mise en ligne.</p>

<h2>Éditeur du service</h2>
<ul>
<li>Nom ou raison sociale : ${fill('nom de la personne ou de la société qui exploite ce service')}</li>
<li>Adresse : ${fill('adresse postale')}</li>
<li>Contact : ${fill('adresse e-mail de contact')}</li>
<li>Immatriculation : ${fill('numéro RCS ou SIREN, le cas échéant')}</li>
<li>Directeur ou directrice de la publication : ${fill('nom')}</li>
</ul>

<h2>Hébergeur</h2>
<ul>
<li>Nom ou raison sociale : ${fill("nom de l'hébergeur")}</li>
<li>Adresse : ${fill("adresse postale de l'hébergeur")}</li>
<li>Téléphone : ${fill("numéro de téléphone de l'hébergeur")}</li>
</ul>

<h2>Le service</h2>
<p>Korvel est un carnet d'entraînement personnel pour la musculation et la course à pied. Le compte de démo présente un historique généré automatiquement : ses séances, records et objectifs sont fictifs.</p>

<h2>Données personnelles</h2>
<p>Ce que le service conserve, où, combien de temps et comment l'effacer : voir la page <a href="/confidentialite">Confidentialité</a>.</p>
`,
  });
}
