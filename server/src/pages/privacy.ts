/** The privacy page: what is stored, where, for how long, and how to delete it. */
import { fill, renderDocument } from './layout.js';

/**
 * Gives the same text on each call: nothing is read from configuration or from the database. The
 * figures in it (30 days for tokens, one minute for counting login attempts, the nightly reset of
 * the demo account) are plain words, so a change to the behaviour they describe has to be carried
 * over by hand.
 */
export function renderPrivacy(): string {
  // `pages.test.ts` looks for exact phrases in this text, such as `empreintes de vos jetons` and
  // `jusqu'à la suppression du compte`; rewording one, or splitting it with a tag or a line break,
  // fails that test. The apostrophes match because `body` is inserted unescaped. The one `fill`
  // field, the retention time of the technical log, does go through `escapeHtml`, so its
  // apostrophe comes out as `&#39;`. It stays marked on the page until a real value replaces the
  // call.
  return renderDocument({
    title: 'Confidentialité · Korvel',
    description: 'Données conservées par Korvel, lieu et durée de conservation, suppression du compte.',
    body: `
<h1>Confidentialité</h1>
<p class="lead">Korvel ne conserve que ce qu'il faut pour tenir votre carnet et le synchroniser entre vos appareils. Aucune publicité, aucun traceur, aucune ressource chargée depuis un autre site.</p>

<h2>Ce qui est conservé</h2>
<ul>
<li>Votre compte : l'adresse e-mail et le nom affiché que vous avez choisis.</li>
<li>Une empreinte de votre mot de passe, calculée par une fonction de hachage lente ; le mot de passe lui-même n'est jamais enregistré ni écrit dans les journaux.</li>
<li>Vos données d'entraînement : exercices, séances (date, durée, ressenti, titre, notes, distance, dénivelé, temps au kilomètre), séries et objectifs, ainsi que la date de leur dernière modification.</li>
<li>Les empreintes de vos jetons de connexion : chaque appareil connecté détient un jeton qui renouvelle sa session ; le serveur n'en garde qu'une empreinte, avec sa date d'expiration (30 jours au plus).</li>
</ul>

<h2>Où</h2>
<ul>
<li>Sur votre appareil : une base de données locale contient votre carnet pour qu'il fonctionne sans réseau, et le stockage de l'application garde votre session.</li>
<li>Sur ce serveur : votre compte, votre carnet et les empreintes des jetons, dans sa base de données.</li>
</ul>
<p>Pour son fonctionnement, le serveur tient aussi un journal technique des requêtes (date, adresse réseau, chemin, résultat), sans mot de passe ni jeton. Pour freiner les tentatives de connexion abusives, il compte pendant une minute les essais par adresse e-mail et par adresse réseau.</p>

<h2>Combien de temps</h2>
<ul>
<li>Votre compte et votre carnet sont conservés jusqu'à la suppression du compte.</li>
<li>Les jetons de connexion expirent au bout de 30 jours ; une déconnexion révoque celui de l'appareil.</li>
<li>Le compte de démo, partagé par tous les visiteurs, est réinitialisé chaque nuit : ce qui y a été ajouté est effacé et l'historique généré est recréé.</li>
<li>Sur l'appareil, la copie locale est effacée à la déconnexion.</li>
<li>Le journal technique est conservé ${fill("durée de conservation des journaux fixée par l'exploitant")}.</li>
</ul>

<h2>Supprimer vos données</h2>
<p>Dans l'application, l'écran Profil propose « Supprimer mon compte ». Après confirmation, le compte est supprimé du serveur avec toutes ses données (exercices, séances, séries, objectifs) et tous ses jetons de connexion, puis la copie locale de cet appareil est effacée. Cette action est définitive. Sur vos autres appareils, la copie locale reste lisible jusqu'à ce que vous vous y déconnectiez ; elle n'est plus synchronisée.</p>
<p>Le compte de démo ne peut pas être supprimé.</p>
`,
  });
}
