/*
 * Feeds whole exports to the strength reader and checks the workouts, the skipped-row counts and
 * the refusals, then tests the date and duration readers on single values. Most readings pass
 * through one summary helper that turns sets into short strings, so a mismatch is easy to read.
 * Expected starts are parsed as local time, as the reader does, and compared as epoch numbers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../time';
import { IMPORT_MESSAGES, ImportFileError, readStrengthCsv, type ImportReading } from './strength_import';
import { readExportDate, readExportDuration } from './import_values';

/**
 * Resolved against this module's own URL, so the working directory doesn't matter.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const local = (text: string) => parseInstant(text, { zoneless: 'local' })!.epochMicros;

/** Each workout as [start, title, duration, notes] and its sets as "name reps×kg @rpe (w)". */
function summary(reading: ImportReading) {
  // The RPE and the warm-up mark appear only when present, so "5×100" also asserts a null RPE and
  // a working set.
  return reading.workouts.map((w) => ({
    start: w.startedAt.epochMicros,
    title: w.title,
    durationSec: w.durationSec,
    notes: w.notes,
    sets: w.sets.map(
      (s) =>
        `${s.exerciseName} ${s.reps}×${s.weightKg}${s.rpe === null ? '' : ` @${s.rpe}`}${s.warmup ? ' (w)' : ''}`,
    ),
  }));
}

describe('reading strength exports', () => {
  // A missing duration reads as 0, and an exercise note joins the workout notes behind the
  // exercise name. The weight 61.235 is what 135 lb gives when rounded to the gram.
  it('reads the older semicolon layout: units, decimal commas, warm-up marks, cardio left out', async () => {
    const reading = await readStrengthCsv(fixture('titled-columns-semicolon.csv'));
    expect(reading.format).toBe('titledColumns');
    expect(summary(reading)).toEqual([
      {
        start: local('2019-01-11T12:31:54'),
        title: 'Jambes',
        durationSec: 0,
        notes: 'Bonne séance; genoux OK\nSquat (Barbell) : Dernière dure',
        sets: [
          'Squat (Barbell) 8×60 (w)',
          'Squat (Barbell) 5×100 @8',
          'Squat (Barbell) 5×102.5 @8.5',
          'Développé militaire 8×61.235',
        ],
      },
      {
        start: local('2019-01-14T07:05:00'),
        title: 'Haut du corps',
        durationSec: 0,
        notes: null,
        sets: ['Bench Press (Barbell) 8×80', 'bench press (barbell) 7×80'],
      },
    ]);
    expect(reading.skipped).toEqual({ notStrength: 1, empty: 0, unreadable: 0, unreadableLines: [] });
  });

  // Sets with a weight of 0 are kept, as the pull-ups show; only the cardio row is left out.
  it('reads the newer comma layout: 12-hour clock, "1h 5m", quotes, commas and line breaks in cells', async () => {
    const reading = await readStrengthCsv(fixture('titled-columns-comma.csv'));
    expect(summary(reading)).toEqual([
      {
        start: local('2024-03-05T18:15:00'),
        title: 'Push, lourd',
        durationSec: 3900,
        notes: 'Bench Press (Barbell) : notes with "quotes"\nand a line break',
        sets: ['Bench Press (Barbell) 5×100 @9', 'Bench Press (Barbell) 4×100'],
      },
      {
        start: local('2024-03-07T07:00:00'),
        title: 'Tirage',
        durationSec: 2700,
        notes: null,
        sets: ['Pull Up 10×0', 'Pull Up 8×0'],
      },
    ]);
    expect(reading.skipped.notStrength).toBe(1);
  });

  // In the pounds file 45.359 corresponds to 100 lb and 50.122 to 110.5 lb, both rounded to the
  // gram.
  it.each([
    {
      file: 'snake-columns-kg.csv',
      expected: {
        start: local('2024-01-26T08:30:00'),
        title: 'Jour A',
        durationSec: 72 * 60,
        notes: 'Matin, à jeun\nSoulevé de terre : Sangles',
        sets: ['Squat (Barbell) 10×60 (w)', 'Squat (Barbell) 5×120 @8', 'Soulevé de terre 3×160'],
      },
      notStrength: 1,
    },
    {
      file: 'snake-columns-lbs.csv',
      expected: {
        start: local('2024-02-02T18:05:00'),
        title: 'Pull',
        durationSec: 55 * 60,
        notes: null,
        sets: ['Lat Pulldown (Cable) 12×45.359', 'Lat Pulldown (Cable) 10×50.122 @7.5'],
      },
      notStrength: 0,
    },
  ])('reads the snake-case layout from $file', async ({ file, expected, notStrength }) => {
    const reading = await readStrengthCsv(fixture(file));
    expect(reading.format).toBe('snakeColumns');
    // The one-element array also asserts that the rows were grouped into a single workout.
    expect(summary(reading)).toEqual([expected]);
    expect(reading.skipped.notStrength).toBe(notStrength);
  });

  it('counts unreadable rows with their line numbers and keeps the others', async () => {
    const text =
      'Date,Workout Name,Exercise Name,Set Order,Weight,Reps\n' +
      '2024-01-01 10:00:00,A,Squat,1,100,5\n' +
      'hier,A,Squat,2,100,5\n' +
      '2024-01-01 10:00:00,A,Squat,3,cent,5\n' +
      '2024-01-01 10:00:00,A,,4,100,5\n' +
      '2024-01-01 10:00:00,A,Squat,5,,\n';
    const reading = await readStrengthCsv(text);
    expect(summary(reading)[0]!.sets).toEqual(['Squat 5×100']);
    expect(reading.skipped).toEqual({ notStrength: 0, empty: 1, unreadable: 3, unreadableLines: [3, 4, 5] });
  });

  // The apostrophe goes only when the character after it could start a formula: "'=Jour" loses it,
  // "'Tis" keeps it.
  it('undoes the apostrophe put before formula-like texts, and keeps other texts as they are', async () => {
    const text =
      'Date,Workout Name,Exercise Name,Set Order,Weight,Reps,Workout Notes\n' +
      `2024-01-01 10:00:00,'=Jour,Squat,1,100,5,'-2 kg vs last week\n` +
      `2024-01-02 10:00:00,'Tis,Squat,1,100,5,\n`;
    const reading = await readStrengthCsv(text);
    expect(reading.workouts.map((w) => [w.title, w.notes])).toEqual([
      ['=Jour', '-2 kg vs last week'],
      ["'Tis", null],
    ]);
  });

  // An empty file has no header to recognise, so it fails as an unknown layout, whereas a known
  // header without a usable strength row fails as having no rows.
  it.each([
    { case: 'another CSV layout', text: 'name,amount\nrent,800\n', message: IMPORT_MESSAGES.unknownLayout },
    { case: 'an empty file', text: '', message: IMPORT_MESSAGES.unknownLayout },
    {
      case: 'a header alone',
      text: 'Date,Workout Name,Exercise Name,Reps\n',
      message: IMPORT_MESSAGES.noRows,
    },
    {
      case: 'cardio rows only',
      text: 'Date,Workout Name,Exercise Name,Reps,Distance,Seconds\n2024-01-01 10:00:00,Run,Running,0,5000,1500\n',
      message: IMPORT_MESSAGES.noRows,
    },
  ])('refuses $case', async ({ text, message }) => {
    // Without the await, the test could end before the rejection is checked.
    await expect(readStrengthCsv(text)).rejects.toThrow(new ImportFileError(message));
  });

  it('reads a large file in chunks, telling its progress and waiting between chunks', async () => {
    const header = 'Date,Workout Name,Exercise Name,Set Order,Weight,Reps\n';
    const rows: string[] = [];
    // Twenty rows share a day, 560 fill a month of 28 days and 6720 a year, so each date is valid
    // in any month and the rows run from 2010 into 2017 in date order.
    for (let i = 0; i < 50_000; i++) {
      const day = String(1 + (Math.floor(i / 20) % 28)).padStart(2, '0');
      const month = String(1 + (Math.floor(i / 560) % 12)).padStart(2, '0');
      const year = 2010 + Math.floor(i / 6720);
      rows.push(
        `${year}-${month}-${day} 10:00:00,Séance,Exercice ${i % 7},${(i % 20) + 1},${50 + (i % 40)},${1 + (i % 12)}`,
      );
    }
    const progress: number[] = [];
    let waits = 0;
    // Both callbacks are supplied here, so the test can count the pauses without needing a page.
    const reading = await readStrengthCsv(header + rows.join('\n'), {
      onProgress: (fraction) => progress.push(fraction),
      yieldToPage: () => {
        waits++;
        return Promise.resolve();
      },
    });
    expect(reading.rows).toBe(50_000);
    expect(reading.workouts.reduce((n, w) => n + w.sets.length, 0)).toBe(50_000);
    expect(progress.length).toBeGreaterThan(1);
    // The last report must be exactly 1, and each report is matched by one wait.
    expect(progress[progress.length - 1]).toBe(1);
    expect(waits).toBe(progress.length);
  });
});

describe('export values', () => {
  // Slashed dates are month first, so 1/11 is 11 January. With a meridiem the hour is taken modulo
  // 12 before PM adds 12: 12:05 AM becomes 00:05 and 12:31 PM stays 12:31.
  it.each([
    ['2019-01-11 12:31:54', '2019-01-11T12:31:54'],
    ['2019-01-11 12:31:54 PM', '2019-01-11T12:31:54'],
    ['2019-01-11 12:05 AM', '2019-01-11T00:05:00'],
    ['1/11/2019, 9:05 PM', '2019-01-11T21:05:00'],
    ['26 Jan 2024, 08:30', '2024-01-26T08:30:00'],
    ['26 janv. 2024, 08:30', '2024-01-26T08:30:00'],
    ['Feb 2, 2024, 6:05 PM', '2024-02-02T18:05:00'],
    ['2024-02-02T18:05:00', '2024-02-02T18:05:00'],
  ])('reads the date %s as local %s', (text, expected) => {
    // A null result turns into undefined here, so an unread date fails as a plain mismatch instead
    // of throwing.
    expect(readExportDate(text)?.epochMicros).toBe(local(expected));
  });

  // These fail at different points: month 13 fits the ISO-like pattern but is refused when parsed,
  // 13 PM is outside 1 to 12, and "Foo" is not in the month table.
  it.each(['', 'hier', '2019-13-01 10:00:00', '2019-01-11 13:00 PM', '31 Foo 2024, 08:30'])(
    'gives no date for %j',
    (text) => {
      expect(readExportDate(text)).toBeNull();
    },
  );

  // Two clock parts mean minutes and seconds, so 42:10 is 42 × 60 + 10 = 2530, while bare digits
  // are already seconds.
  it.each([
    ['1h 5m', 3900],
    ['45m', 2700],
    ['1h', 3600],
    ['50s', 50],
    ['1:05:00', 3900],
    ['42:10', 2530],
    ['3600', 3600],
    ['', null],
    ['longtemps', null],
  ])('reads the duration %j as %s', (text, seconds) => {
    expect(readExportDuration(text)).toBe(seconds);
  });
});
