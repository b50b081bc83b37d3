/*
 * Checks the plain functions behind the session form along the path a draft takes: typed texts are
 * validated and turned into figures, a stored session or a GPX track fills the texts, and a save
 * reads them back into repository input. Since the fields are held as French-formatted strings,
 * the cases pin both directions of that conversion, with its rounding and its blank fields.
 * Variants are made by spreading a draft into a new object, so the shared start and base drafts
 * stay unchanged from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { exercise, local, run, set, strength } from '../../domain/entities.test_helper';
import { GpxRun } from '../../domain/gpx';
import { TrainingLog } from '../../domain/stats';
import { LocalDate } from '../../domain/time';
import {
  combinedStart,
  distanceText,
  distanceValidator,
  draftOfStoredSession,
  draftWithImport,
  durationValidator,
  feelingCaption,
  livePace,
  newFormDraft,
  paceFigure,
  runInput,
  startDateBounds,
  startText,
  strengthInput,
} from './session_form_rules';
import { blockForExercise } from './strength_blocks';

const opened = local(2025, 3, 10, 18, 30);

describe('run fields', () => {
  // Both limits are inclusive. Text that does not parse gets the same message as a number out of
  // range, so '' and 'dix' answer like '0,05'.
  it.each([
    ['0,05', 'Entre 0,1 et 500 km.'],
    ['0,1', null],
    ['10,5', null],
    ['500', null],
    ['500,01', 'Entre 0,1 et 500 km.'],
    ['', 'Entre 0,1 et 500 km.'],
    ['dix', 'Entre 0,1 et 500 km.'],
  ])('distance %j gives %j', (text, message) => {
    expect(distanceValidator(text)).toBe(message);
  });

  // A bare number counts as minutes, so '45' is 2700 s. The limits of 60 s and 86400 s are
  // inclusive: '0:59' is one second short and '24:00:01' one second over. '4:60' would pass as 300
  // s if it were carried over, so its message shows that the clock reader refuses it.
  it.each([
    ['45', null],
    ['0:59', 'Format min:s ou h:min:s.'],
    ['1:00', null],
    ['24:00:00', null],
    ['24:00:01', 'Format min:s ou h:min:s.'],
    ['', 'Format min:s ou h:min:s.'],
    ['4:60', 'Format min:s ou h:min:s.'],
  ])('duration %j gives %j', (text, message) => {
    expect(durationValidator(text)).toBe(message);
  });

  // 3 km in 14 minutes is 840 / 3 = 280 s per km, shown as 4:40, and 3600 / 280 = 12.857 gives
  // 12,9 km/h. A null figure in a row stands for the placeholder spelled out in the assertion.
  it.each([
    ['10', '50:00', 300, { value: '5:00', caption: '12 km/h', accent: true }],
    ['10,5', '52:30', 300, { value: '5:00', caption: '12 km/h', accent: true }],
    ['3', '14', 280, { value: '4:40', caption: '12,9 km/h', accent: true }],
    ['', '50:00', null, null],
    ['0', '50:00', null, null],
    ['10', '0', null, null],
    ['10', 'abc', null, null],
  ])('pace of %j in %j is %j', (distance, duration, pace, figure) => {
    expect(livePace(distance, duration)).toBe(pace);
    expect(paceFigure(pace)).toEqual(
      figure ?? {
        value: '–:––',
        caption: 'Calculée dès que distance et durée sont remplies.',
        accent: false,
      },
    );
  });

  // 10005 m is 1000.5 hundredths of a kilometre, rounded away from zero to 1001, hence 10,01. 5030
  // m leaves a remainder of 3, which must be padded to 03 or it would read as 5,3.
  it.each([
    [10000, '10,00'],
    [10005, '10,01'],
    [5030, '5,03'],
    [800, '0,80'],
    [0, '0,00'],
    [123456, '123,46'],
  ])('shows %d m as %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('common fields', () => {
  it('words the feeling', () => {
    expect([null, 1, 2, 3, 4, 5].map(feelingCaption)).toEqual([
      '1 très dur · 5 excellent',
      'Très dur (1/5)',
      'Dur (2/5)',
      'Correct (3/5)',
      'Bien (4/5)',
      'Excellent (5/5)',
    ]);
  });

  it('shows the start and bounds its date from 2015 to tomorrow', () => {
    expect(startText(opened)).toBe('Lundi 10 mars à 18:30');
    // Adding 24 hours to 23:00 on 31 December lands on 1 January, so the last date has to cross
    // into the next year.
    const bounds = startDateBounds(local(2025, 12, 31, 23, 0));
    expect([bounds.first.toString(), bounds.last.toString()]).toEqual(['2015-01-01', '2026-01-01']);
  });

  it('takes the chosen day with the chosen time, or keeps the time, and drops the seconds', () => {
    // The extra 42 seconds would surface in both results if they were carried over; combinedStart
    // hands on just an hour and a minute.
    const previous = opened.plusSeconds(42);
    const day = LocalDate.of(2025, 2, 1)!;
    expect(combinedStart(day, { hour: 7, minute: 5 }, previous)).toEqual(local(2025, 2, 1, 7, 5));
    expect(combinedStart(day, null, previous)).toEqual(local(2025, 2, 1, 18, 30));
  });
});

describe('filling the form', () => {
  const squat = exercise('sq', 'Squat');

  it('loads a run with its distance in two decimals, its clock, elevation, splits and source', () => {
    const stored = run('r', local(2025, 3, 1, 7, 0), 10000, 3000, [300, 300], {
      title: 'Sortie',
      notes: 'Vent',
      feeling: 4,
      elevationGainM: 85,
      source: 'gpx',
    });
    const draft = draftOfStoredSession(new TrainingLog([], [stored], []), stored);
    expect(draft).toMatchObject({
      kind: 'run',
      title: 'Sortie',
      notes: 'Vent',
      feeling: 4,
      run: { distance: '10,00', duration: '50:00', elevation: '85', splits: [300, 300], source: 'gpx' },
    });
    expect(draft.start).toEqual(stored.startedAt);

    // A missing distance becomes '0,00' while a missing elevation becomes an empty text. An empty
    // split list turns into null, the draft's way of saying there are none.
    const bare = run('b', local(2025, 3, 1), null, 1800);
    expect(draftOfStoredSession(new TrainingLog([], [bare], []), bare).run).toEqual({
      distance: '0,00',
      duration: '30:00',
      elevation: '',
      splits: null,
      source: 'manual',
    });
  });

  it('loads a strength session into its blocks', () => {
    const stored = strength('s', local(2025, 3, 1), { title: null, durationSec: 2700 });
    const log = new TrainingLog([squat], [stored], [set('s', 'sq', 0, 5, 100)]);
    const draft = draftOfStoredSession(log, stored);
    expect(draft.kind).toBe('strength');
    expect(draft.title).toBe('');
    expect(draft.strength.minutes).toBe('45');
    expect(draft.strength.blocks[0]?.rows[0]).toMatchObject({ reps: '5', kg: '100' });
  });

  // These splits add up to 610 s, not 3100 s. That does not matter when filling the form, because
  // the sum is compared with the duration in runInput, at saving time.
  const track = (name: string | null) =>
    new GpxRun(local(2025, 3, 9, 8, 15), 10312, 3100, 57, [300, 310], name);

  it('fills an import and names the run after the track only when the title is empty', () => {
    const draft = draftWithImport(newFormDraft('run', opened), track('Sortie du matin'), 'sortie.gpx');
    expect(draft).toMatchObject({
      title: 'Sortie du matin',
      run: { distance: '10,31', duration: '51:40', elevation: '57', splits: [300, 310], source: 'gpx' },
      importNote: '2 temps de passage importés depuis sortie.gpx.',
    });
    expect(draft.start).toEqual(local(2025, 3, 9, 8, 15));
    // A title already typed outranks the track's name, and a track without a name leaves the empty
    // title as it was.
    const typed = { ...newFormDraft('run', opened), title: 'Fractionné' };
    expect(draftWithImport(typed, track('Sortie du matin'), 'a.gpx').title).toBe('Fractionné');
    expect(draftWithImport(newFormDraft('run', opened), track(null), 'a.gpx').title).toBe('');
  });
});

describe('what a save writes', () => {
  const base = newFormDraft('run', opened);
  // The splits add up to 300 + 310 + 90 = 700 s, exactly the duration, which survives the trip
  // through the text '11:40'.
  const imported = draftWithImport(base, new GpxRun(opened, 2300, 700, 12, [300, 310, 90], 'Piste'), 't.gpx');

  it('keeps imported splits only while their sum is the duration', () => {
    expect(runInput(imported, null)).toMatchObject({
      distanceM: 2300,
      durationSec: 700,
      elevationGainM: 12,
      splits: [300, 310, 90],
      source: 'gpx',
      title: 'Piste',
    });
    // One second more, 701 against 700, is enough to drop the splits, and the source falls back to
    // manual along with them.
    const changed = { ...imported, run: { ...imported.run, duration: '11:41' } };
    expect(runInput(changed, null)).toMatchObject({ durationSec: 701, splits: null, source: 'manual' });
  });

  it('reads the typed run: rounded metres, a missing elevation and the default title', () => {
    // '10,0004' km is 10000.4 m, rounded to 10000. A blank elevation is saved as null, which keeps
    // "unknown" apart from a climb of 0 m.
    const typed = { ...base, run: { ...base.run, distance: '10,0004', duration: '45', elevation: '' } };
    expect(runInput(typed, 'r1')).toMatchObject({
      id: 'r1',
      distanceM: 10000,
      durationSec: 2700,
      elevationGainM: null,
      splits: null,
      source: 'manual',
      title: 'Course',
    });
  });

  it('saves a strength session with its minutes, its default title and the stored session RPE', () => {
    const log = new TrainingLog([exercise('sq', 'Squat')], [], []);
    // The log holds no sets, so the block starts with one row of 5 reps and a blank load, saved as
    // 0 kg. The notes keep their surrounding spaces, and the 7.5 passed in is the session's RPE,
    // separate from the row's null.
    const draft = {
      ...newFormDraft('strength', opened),
      notes: ' lourd ',
      feeling: 2,
      strength: { minutes: '50', blocks: [blockForExercise(log, 'sq')] },
    };
    expect(strengthInput(draft, log, 's1', 7.5)).toMatchObject({
      id: 's1',
      durationSec: 3000,
      title: 'Force · squat',
      notes: ' lourd ',
      feeling: 2,
      rpe: 7.5,
      sets: [{ exerciseId: 'sq', reps: 5, weightKg: 0, rpe: null, id: null }],
    });
    expect(strengthInput({ ...draft, title: 'Jambes' }, log, null, null).title).toBe('Jambes');
  });
});
