/*
 * Checks what the picker lists and offers, working on a small log built in memory. The same log
 * serves most cases: it goes through pickerOrder, whose result feeds pickerView, as in the picker
 * itself. Names with capitals, lower case and accents, one of them deleted, make the ordering and
 * the matching visible.
 */
import { describe, expect, it } from 'vitest';
import { exercise, local, set, strength } from '../../domain/entities.test_helper';
import { TrainingLog } from '../../domain/stats';
import { categoryLabel, pickerFigure, pickerOrder, pickerView } from './exercise_picker_list';

/**
 * Exercise c has two sets and f has one, so "Squat" comes before "Rowing" although neither its id
 * nor its place in the list would put it first. The exercise marked true is the deleted one.
 */
function log(): TrainingLog {
  const s = strength('s', local(2025, 3, 1));
  return new TrainingLog(
    [
      exercise('a', 'Écarté'),
      exercise('b', 'squat bulgare'),
      exercise('c', 'Squat'),
      exercise('d', 'Front squat'),
      exercise('e', 'Zercher'),
      exercise('f', 'Rowing'),
      exercise('g', 'Oublié', true),
    ],
    [s],
    [set('s', 'f', 0, 5, 80), set('s', 'c', 1, 5, 100), set('s', 'c', 2, 5, 100)],
  );
}

describe('the picker list', () => {
  it('puts used exercises first, then the others in code-unit order, without deleted ones', () => {
    // The unused names follow character codes: capitals F and Z, then lower-case s, then É, which
    // lies beyond the plain alphabet.
    expect(pickerOrder(log()).map((e) => e.name)).toEqual([
      'Squat',
      'Rowing',
      'Front squat',
      'Zercher',
      'squat bulgare',
      'Écarté',
    ]);
  });

  it.each([
    ['', ['Squat', 'Rowing', 'Front squat', 'Zercher', 'squat bulgare', 'Écarté'], null],
    ['squat', ['Squat', 'Front squat', 'squat bulgare'], null],
    ['  SQUAT ', ['Squat', 'Front squat', 'squat bulgare'], null],
    ['squa', ['Squat', 'Front squat', 'squat bulgare'], 'Créer « squa »'],
    ['  Hip thrust  ', [], 'Créer « Hip thrust »'],
    ['   ', ['Squat', 'Rowing', 'Front squat', 'Zercher', 'squat bulgare', 'Écarté'], null],
    ['oublié', [], 'Créer « oublié »'],
  ])('search %j shows %j and offers %j', (search, names, create) => {
    // "squat" equals an existing name once case and outer spaces are ignored, so creation is not
    // offered, while "squa" merely matches parts of names and is. The deleted "Oublié" neither
    // appears nor blocks creating that name again.
    const view = pickerView(pickerOrder(log()), search);
    expect(view.shown.map((e) => e.name)).toEqual(names);
    expect(view.createLabel).toBe(create);
  });

  it('offers creation on an empty log', () => {
    expect(pickerView(pickerOrder(new TrainingLog([], [], [])), 'Curl')).toEqual({
      shown: [],
      createLabel: 'Créer « Curl »',
    });
  });

  it('shows the estimated maximum rounded to one decimal, nothing without a record', () => {
    // Both sets of c are identical, so either gives the same best. Exercise e has no set, hence no
    // figure.
    expect(pickerFigure(log(), 'c')).toBe('1RM 114,6 kg');
    expect(pickerFigure(log(), 'e')).toBeNull();
  });

  it('labels unknown categories "Autre"', () => {
    // "cardio" is not among the choices and falls back to the same label as the real code "autre".
    expect(['jambes', 'poussee', 'tirage', 'tronc', 'autre', 'cardio'].map(categoryLabel)).toEqual([
      'Jambes',
      'Poussée',
      'Tirage',
      'Tronc',
      'Autre',
      'Autre',
    ]);
  });
});
