/*
 * Pins the exact French wording built for the data panel: participle agreement, restore reports,
 * the import preview, import results, the button label and the export file name. Reports and plans
 * are built by hand, so no file is read and no repository is needed. The plan helper supplies an
 * empty import and each case overrides just the fields it is about. Expected strings include
 * typographic characters such as the narrow no-break space between thousands, so a change of
 * punctuation or spacing fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../../domain/time';
import type { ImportPlan } from '../../domain/transfer/import_plan';
import {
  agreed,
  exportFileName,
  importButton,
  importMessage,
  importPreviewLines,
  restoreLines,
  restoreMessage,
} from './data_panel_texts';

/**
 * Text without a zone is read as local time, so the expected days hold in whatever zone the tests
 * run. The assertion is for the compiler: the literals used here all parse.
 */
const at = (text: string) => parseInstant(text, { zoneless: 'local' })!;
const none = { added: 0, updated: 0, kept: 0 };

/**
 * Fields given by the case come last in the spread and replace the defaults whole: a case that
 * sets skipped must give all its counts.
 */
function plan(fields: Partial<ImportPlan>): ImportPlan {
  return {
    format: 'titledColumns',
    sessions: [],
    exercisesToCreate: [],
    setCount: 0,
    firstStart: null,
    lastStart: null,
    skipped: { notStrength: 0, empty: 0, unreadable: 0, unreadableLines: [], warmup: 0 },
    ...fields,
  };
}

describe('data panel texts', () => {
  // The cases cover zero taking the singular, and "mis", which already ends in s and gains none in
  // the plural, while its feminine "mise" does.
  it.each([
    ['ajouté', 0, false, 'ajouté'],
    ['ajouté', 1, true, 'ajoutée'],
    ['ajouté', 2, false, 'ajoutés'],
    ['ajouté', 2, true, 'ajoutées'],
    ['mis à jour', 3, false, 'mis à jour'],
    ['mis à jour', 1, true, 'mise à jour'],
    ['mis à jour', 2, true, 'mises à jour'],
  ] as const)('agrees %s with %i (feminine: %s): %s', (participle, count, feminine, expected) => {
    expect(agreed(participle, count, feminine)).toBe(expected);
  });

  it('words a restore per kind and in all', () => {
    // Each kind has different counts so that a mixed-up column shows. In all, 1 + 1200 + 2 gives
    // 1203 added and 0 + 1 + 2 gives 3 updated; the kept ones do not enter the message.
    const report = {
      exercises: { added: 1, updated: 0, kept: 2 },
      sessions: { added: 1200, updated: 1, kept: 0 },
      sets: { added: 2, updated: 2, kept: 1 },
      goals: none,
    };
    expect(restoreLines(report)).toEqual([
      'Exercices : 1 ajouté, 0 mis à jour, 2 conservés',
      'Séances : 1\u202f200 ajoutées, 1 mise à jour, 0 conservée',
      'Séries : 2 ajoutées, 2 mises à jour, 1 conservée',
      'Objectifs : 0 ajouté, 0 mis à jour, 0 conservé',
    ]);
    expect(restoreMessage(report)).toBe('Sauvegarde restaurée : 1\u202f203 ajoutés, 3 mis à jour.');
    expect(restoreMessage({ exercises: none, sessions: none, sets: none, goals: none })).toBe(
      'Sauvegarde déjà à jour : rien n’a changé.',
    );
  });

  // The sessions can be nulls because the preview reads just their number. Ten exercises exceed
  // the eight names listed, which leaves "et 2 autres"; seven unreadable lines with five numbers
  // known end in an ellipsis. Equal first and last days give "Le" instead of "Du … au".
  it.each([
    {
      case: 'a full preview',
      plan: plan({
        sessions: new Array(3).fill(null) as never,
        setCount: 41,
        firstStart: at('2024-01-05T10:00'),
        lastStart: at('2024-03-02T10:00'),
        exercisesToCreate: 'ABCDEFGHIJ'.split('').map((name) => ({ key: name.toLowerCase(), name })),
        skipped: { notStrength: 2, empty: 1, unreadable: 7, unreadableLines: [3, 9, 12, 14, 20], warmup: 4 },
      }),
      lines: [
        '3 séances, 41 séries',
        'Du 5 janv. 2024 au 2 mars 2024',
        '10 exercices à créer : A, B, C, D, E, F, G, H et 2 autres',
        'Lignes ignorées : 4 séries d’échauffement ; 2 sans série de force (cardio, durée seule) ; 1 vide ; 7 illisibles (lignes 3, 9, 12, 14, 20…)',
      ],
    },
    {
      case: 'one session, nothing to create, nothing left out',
      plan: plan({
        sessions: [null] as never,
        setCount: 1,
        firstStart: at('2024-01-05T10:00'),
        lastStart: at('2024-01-05T10:00'),
      }),
      lines: ['1 séance, 1 série', 'Le 5 janv. 2024', 'Tous les exercices existent déjà.'],
    },
  ])('words $case', ({ plan, lines }) => {
    expect(importPreviewLines(plan)).toEqual(lines);
  });

  it.each([
    [
      { sessionsAdded: 0, setsAdded: 0, exercisesCreated: 0 },
      'Rien de nouveau : ces séances sont déjà dans votre historique.',
    ],
    [{ sessionsAdded: 1, setsAdded: 3, exercisesCreated: 0 }, '1 séance importée (3 séries).'],
    [
      { sessionsAdded: 12, setsAdded: 140, exercisesCreated: 2 },
      '12 séances importées (140 séries), 2 exercices créés.',
    ],
  ])('tells the import %o as %j', (report, message) => {
    expect(importMessage(report)).toBe(message);
  });

  it('names the confirming button and the exported files', () => {
    expect([importButton(0), importButton(1), importButton(3)]).toEqual([
      'Rien à importer',
      'Importer 1 séance',
      'Importer 3 séances',
    ]);
    // Half past eleven at night shows that the local day is used: west of Greenwich the UTC date
    // is already the 5th.
    expect(exportFileName('series', at('2025-03-04T23:30'))).toBe('korvel-series-2025-03-04.csv');
  });
});
