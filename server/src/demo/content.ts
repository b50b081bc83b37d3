/** Small French texts and ratings that give the demo sessions some life. */
import type { Rng } from './prng.js';

const STRENGTH_NOTES = [
  'Bonne séance, les charges montent bien.',
  "Dos un peu raide à l'échauffement, rien de grave.",
  'Dernière série difficile : garder la même charge la prochaine fois.',
  'Séance un peu courte, manque de temps.',
  'Très bonnes sensations sur la barre.',
  'Prise plus large au rowing, à garder.',
];

const RUN_NOTES = [
  'Jambes lourdes au début, mieux ensuite.',
  'Vent de face au retour.',
  'Belles sensations, allure régulière.',
  "Chaleur : penser à prendre de l'eau la prochaine fois.",
  'Parcours vallonné, bonnes jambes en côte.',
  'Récupération un peu courte entre les fractions.',
];

/** A feeling from 1 to 5, mostly "Correct" or "Bien"; now and then none. */
export function feeling(rng: Rng, hard: boolean): number | null {
  if (rng.chance(0.1)) {
    return null;
  }
  return rng.pick(hard ? [2, 3, 3, 4, 4, 5] : [2, 3, 4, 4, 4, 5, 5]);
}

export function note(rng: Rng, kind: 'strength' | 'run'): string | null {
  return rng.chance(0.2) ? rng.pick(kind === 'strength' ? STRENGTH_NOTES : RUN_NOTES) : null;
}
