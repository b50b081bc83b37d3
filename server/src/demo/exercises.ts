/** The exercises of the demo history and how their loads progress. */

export type ExerciseKey =
  'squat' | 'bench' | 'rowing' | 'cableCrunch' | 'deadlift' | 'overheadPress' | 'latPulldown' | 'splitSquat';

export interface ExerciseSpec {
  key: ExerciseKey;
  name: string;
  /** Muscle-group code as the app stores it. */
  category: 'jambes' | 'poussee' | 'tirage' | 'tronc' | 'autre';
  /** Working load at the start of the history, as a range the seed picks from (kg). */
  startKg: readonly [number, number];
  /** Working load reached by today (kg). */
  endKg: readonly [number, number];
  /** Loads are multiples of this (plates, dumbbells). */
  stepKg: number;
}

export const EXERCISES: readonly ExerciseSpec[] = [
  { key: 'squat', name: 'Squat', category: 'jambes', startKg: [77.5, 82.5], endKg: [105, 110], stepKg: 2.5 },
  {
    key: 'bench',
    name: 'Développé couché',
    category: 'poussee',
    startKg: [57.5, 62.5],
    endKg: [70, 75],
    stepKg: 2.5,
  },
  {
    key: 'rowing',
    name: 'Rowing barre',
    category: 'tirage',
    startKg: [50, 55],
    endKg: [60, 65],
    stepKg: 2.5,
  },
  {
    key: 'cableCrunch',
    name: 'Crunch à la poulie',
    category: 'tronc',
    startKg: [25, 30],
    endKg: [32.5, 37.5],
    stepKg: 2.5,
  },
  {
    key: 'deadlift',
    name: 'Soulevé de terre',
    category: 'jambes',
    startKg: [100, 110],
    endKg: [130, 140],
    stepKg: 5,
  },
  {
    key: 'overheadPress',
    name: 'Développé militaire',
    category: 'poussee',
    startKg: [35, 37.5],
    endKg: [42.5, 47.5],
    stepKg: 2.5,
  },
  {
    key: 'latPulldown',
    name: 'Tirage vertical',
    category: 'tirage',
    startKg: [45, 50],
    endKg: [55, 60],
    stepKg: 2.5,
  },
  {
    key: 'splitSquat',
    name: 'Fentes bulgares',
    category: 'jambes',
    startKg: [14, 16],
    endKg: [20, 22],
    stepKg: 2,
  },
];
