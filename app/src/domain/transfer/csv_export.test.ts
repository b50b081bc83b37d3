/*
 * Compares the two CSV writers with exact expected text, then passes the sets file through the
 * strength reader to show that both sides agree. The tests share one fixture of two strength
 * sessions, one run and four sets, listed out of order so that the sorting shows in the results.
 * Dates are built and printed in local time, so the expected text holds in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant, type Instant } from '../time';
import { textCell } from './csv_text';
import { runsCsv, setsCsv, type ExportedSession, type ExportedSet } from './csv_export';
import { readStrengthCsv } from './strength_import';

const at = (text: string): Instant => parseInstant(text, { zoneless: 'local' })!;

/**
 * The spread comes last, so a given field replaces its default; id and start have no default and
 * must be passed.
 */
function session(
  fields: Partial<ExportedSession> & Pick<ExportedSession, 'id' | 'startedAt'>,
): ExportedSession {
  return {
    title: null,
    durationSec: 3600,
    notes: null,
    isRun: false,
    distanceM: null,
    elevationGainM: null,
    splits: [],
    ...fields,
  };
}

/**
 * One name holds a comma and so needs quotes; another starts with = and so gets the apostrophe.
 */
const names: Record<string, string> = { sq: 'Squat', bp: 'Développé couché, prise large', dl: '=Soulevé' };
const SESSIONS = [
  session({
    id: 'b',
    startedAt: at('2025-03-12T18:00:00'),
    title: 'Haut',
    durationSec: 2700,
    notes: 'Épaule "ok"\nà surveiller',
  }),
  session({ id: 'a', startedAt: at('2025-03-10T07:30:05'), title: null, durationSec: 3900 }),
  session({
    id: 'r',
    startedAt: at('2025-03-11T12:00:00'),
    title: 'Footing',
    durationSec: 1530,
    isRun: true,
    distanceM: 5100,
    elevationGainM: 42,
    splits: [300, 301, 299, 302, 298, 30],
  }),
];
/**
 * Positions 1 and 0 are swapped to exercise the sort, and 0.1 + 0.2 is 0.30000000000000004 until
 * rounding to the gram makes it 0.3.
 */
const SETS: ExportedSet[] = [
  { sessionId: 'a', exerciseId: 'sq', position: 1, reps: 5, weightKg: 102.5, rpe: 8.5 },
  { sessionId: 'a', exerciseId: 'sq', position: 0, reps: 5, weightKg: 100, rpe: null },
  { sessionId: 'a', exerciseId: 'dl', position: 2, reps: 3, weightKg: 0.1 + 0.2, rpe: null },
  { sessionId: 'b', exerciseId: 'bp', position: 0, reps: 8, weightKg: 80, rpe: 7 },
];

describe('CSV exports', () => {
  // Numbering restarts with each exercise, so the set at position 2 is written as 1. Splitting on
  // CRLF leaves the bare line feed inside the note alone, and the closing CRLF gives the final
  // empty string.
  it('writes one row per set, oldest session first, set order counted per exercise', () => {
    expect(setsCsv(SESSIONS, SETS, (id) => names[id]!).split('\r\n')).toEqual([
      'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
      '2025-03-10 07:30:05,,1h 5m,Squat,1,100,5,,,,,',
      '2025-03-10 07:30:05,,1h 5m,Squat,2,102.5,5,,,,,8.5',
      "2025-03-10 07:30:05,,1h 5m,'=Soulevé,1,0.3,3,,,,,",
      '2025-03-12 18:00:00,Haut,45m,"Développé couché, prise large",1,80,8,,,,"Épaule ""ok""\nà surveiller",7',
      '',
    ]);
  });

  // The pace is 1530 s × 1000 / 5100 m = 300 s, written 5:00.
  it('writes one row per run with its pace and splits', () => {
    expect(runsCsv(SESSIONS).split('\r\n')).toEqual([
      'Date,Titre,Distance (km),Durée,Allure (min/km),Dénivelé (m),Temps au km',
      '2025-03-11 12:00:00,Footing,5.1,25:30,5:00,42,5:00 5:01 4:59 5:02 4:58 0:30',
      '',
    ]);
  });

  // The apostrophe goes in before the quoting test, so a leading tab no longer counts as an outer
  // space and the cell stays unquoted.
  it.each([
    ['=1+1', "'=1+1"],
    ['+33 6 00', "'+33 6 00"],
    ['-5 kg', "'-5 kg"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    [' espace', '" espace"'],
    ['plain', 'plain'],
    ['', ''],
  ])('writes the text %j as %j', (text, cell) => {
    expect(textCell(text)).toBe(cell);
  });

  // The run is absent from the sets file, and a null title comes back as an empty string.
  // Durations survive only because 3900 and 2700 are whole minutes.
  it('reads its own sets file back to the same workouts', async () => {
    const reading = await readStrengthCsv(setsCsv(SESSIONS, SETS, (id) => names[id]!));
    expect(
      reading.workouts.map((w) => ({
        start: w.startedAt.epochMicros,
        title: w.title,
        durationSec: w.durationSec,
        notes: w.notes,
        sets: w.sets.map((s) => [s.exerciseName, s.reps, s.weightKg, s.rpe]),
      })),
    ).toEqual([
      {
        start: at('2025-03-10T07:30:05').epochMicros,
        title: '',
        durationSec: 3900,
        notes: null,
        sets: [
          ['Squat', 5, 100, null],
          ['Squat', 5, 102.5, 8.5],
          ['=Soulevé', 3, 0.3, null],
        ],
      },
      {
        start: at('2025-03-12T18:00:00').epochMicros,
        title: 'Haut',
        durationSec: 2700,
        notes: 'Épaule "ok"\nà surveiller',
        sets: [['Développé couché, prise large', 8, 80, 7]],
      },
    ]);
  });
});
