/*
 * Checks the goal form as plain data: the title it proposes, its validation messages, the form
 * filled from a stored goal, the input built for saving and the limits of the deadline picker.
 * Cases spread a base form for a lift, a run time or a weekly distance and change just the fields
 * under test, so whatever a case leaves out comes from `newGoalForm`, and a new default there can
 * shift expectations here. The base forms are shared across blocks, which works because the
 * functions under test return new values and leave their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { exercise, goal, utc } from '../../domain/entities.test_helper';
import { GoalKind } from '../../domain/goals';
import { LocalDate } from '../../domain/time';
import {
  type GoalForm,
  autoTitle,
  deadlinePicker,
  formOfGoal,
  goalInputOf,
  newGoalForm,
  otherDistance,
  shownTitle,
  validateGoalForm,
} from './goal_form';

/**
 * Holds a single id, so a form pointing at 'gone' finds no exercise and its title falls back to
 * "l'exercice".
 */
const exercises = new Map([['sq', exercise('sq', 'Squat')]]);
/**
 * Keeps the default empty load, so this form fails validation until a case fills `load`.
 */
const lift: GoalForm = { ...newGoalForm, exerciseId: 'sq' };
/**
 * Keeps the default preset of 10000 m, which is why a time of 47:00 is titled "10 km sous 47:00"
 * and why text in `customDistance` goes unchecked.
 */
const runTime: GoalForm = { ...newGoalForm, kind: GoalKind.runTime };
const weekly: GoalForm = { ...newGoalForm, kind: GoalKind.weeklyDistance };

/**
 * Throws on unreadable text because a null would pass for "no deadline", a valid value of the
 * form, and hide a typo in a test date.
 */
function date(text: string): LocalDate {
  const d = LocalDate.parse(text);
  if (d === null) throw new Error(text);
  return d;
}

describe('autoTitle', () => {
  it.each([
    ['the defaults of a lift goal', lift, '… kg au squat'],
    ['one repetition', { ...lift, load: '120' }, '120 kg au squat'],
    ['several repetitions', { ...lift, load: '100', reps: '5' }, '100 kg × 5 au squat'],
    ['repetitions that do not read count as one', { ...lift, load: '100', reps: 'x' }, '100 kg au squat'],
    ['no exercise', { ...lift, exerciseId: null, load: '60' }, "60 kg au l'exercice"],
    ['an exercise no longer there', { ...lift, exerciseId: 'gone', load: '60' }, "60 kg au l'exercice"],
    ['a time goal without time', { ...runTime, distanceChoice: 21097 }, 'Semi sous …'],
    ['a time goal over 10 km', { ...runTime, time: '47:00' }, '10 km sous 47:00'],
    [
      'a time goal over a typed distance',
      { ...runTime, distanceChoice: otherDistance, customDistance: '15', time: '1:05:00' },
      '15 km sous 1:05:00',
    ],
    ['the weekly default', weekly, '30 km par semaine'],
    ['a typed weekly distance', { ...weekly, weeklyDistance: '25' }, '25 km par semaine'],
  ] as const)('%s', (_, form, title) => {
    expect(autoTitle(form, exercises)).toBe(title);
  });

  it('gives way to the title the user typed', () => {
    const typed: GoalForm = { ...weekly, title: 'Mon volume', titleEdited: true };
    expect(shownTitle(typed, exercises)).toBe('Mon volume');
    // The title stays although the distance changed, because `titleEdited` alone decides; the same
    // change with the flag off, on the next line, rebuilds the title from the fields.
    expect(shownTitle({ ...typed, weeklyDistance: '40' }, exercises)).toBe('Mon volume');
    expect(shownTitle({ ...weekly, weeklyDistance: '40' }, exercises)).toBe('40 km par semaine');
  });
});

describe('validateGoalForm', () => {
  // The title is a separate argument of the validator, so a fixed one that is not blank leaves
  // only the messages of the other fields.
  const valid = (form: GoalForm) => validateGoalForm(form, 'Titre');

  it.each([
    ['weekly distance of 0', { ...weekly, weeklyDistance: '0' }, { weeklyDistance: 'Entre 0 et 1000 km.' }],
    [
      'weekly distance above 1000',
      { ...weekly, weeklyDistance: '1000,5' },
      { weeklyDistance: 'Entre 0 et 1000 km.' },
    ],
    [
      'weekly distance not a number',
      { ...weekly, weeklyDistance: 'trente' },
      { weeklyDistance: 'Entre 0 et 1000 km.' },
    ],
    ['weekly distance of 1000', { ...weekly, weeklyDistance: '1000' }, {}],
    [
      'typed distance below 0,1',
      { ...runTime, distanceChoice: otherDistance, customDistance: '0,09', time: '47' },
      { customDistance: 'Entre 0,1 et 500 km.' },
    ],
    [
      'typed distance empty',
      { ...runTime, distanceChoice: otherDistance, customDistance: '', time: '47' },
      { customDistance: 'Entre 0,1 et 500 km.' },
    ],
    [
      'typed distance at both ends',
      { ...runTime, distanceChoice: otherDistance, customDistance: '0,1', time: '0' },
      {},
    ],
    ['typed distance not checked off "Autre"', { ...runTime, customDistance: 'x', time: '47' }, {}],
    ['time 47:75', { ...runTime, time: '47:75' }, { time: 'Format min:s ou h:min:s.' }],
    ['time empty', runTime, { time: 'Format min:s ou h:min:s.' }],
    ['no exercise', { ...lift, exerciseId: null, load: '100' }, { exercise: 'Choisissez un exercice.' }],
    ['lift defaults (no load yet)', lift, { load: 'Entre 0 et 1000 kg.' }],
    ['load above 1000', { ...lift, load: '1000,01' }, { load: 'Entre 0 et 1000 kg.' }],
    ['repetitions 0', { ...lift, load: '100', reps: '0' }, { reps: '1 à 100' }],
    ['repetitions 101', { ...lift, load: '100', reps: '101' }, { reps: '1 à 100' }],
    ['repetitions 2,5', { ...lift, load: '100', reps: '2,5' }, { reps: '1 à 100' }],
    ['repetitions 100 and a load of 1000', { ...lift, load: '1000', reps: '100' }, {}],
    // The fields of the other kinds keep their text and are not checked.
    ['a lift goal ignores the weekly field', { ...lift, load: '80', weeklyDistance: '' }, {}],
  ] as const)('%s', (_, form, errors) => {
    // Compares the whole object, so a message on an unexpected field fails the case just as a
    // missing one does.
    expect(valid(form)).toEqual(errors);
  });

  it.each([
    ['47', 2820],
    ['47:00', 2820],
    ["47'00", 2820],
  ])('accepts the time %s', (time, seconds) => {
    // A bare 47 counts as minutes: 47 × 60 = 2820 seconds, the same as 47:00. Checking the saved
    // target too shows that an accepted time does not end up as the fallback of 0.
    const form = { ...runTime, time };
    expect(valid(form)).toEqual({});
    expect(goalInputOf(form, null, exercises).target).toBe(seconds);
  });

  it('asks for a title when the shown one is blank', () => {
    // The second argument is what gets checked. `goalInputOf` would replace a blank typed title
    // with the proposed one, so the refusal has to come from here.
    expect(validateGoalForm({ ...weekly, titleEdited: true, title: '   ' }, '   ')).toEqual({
      title: 'Donnez un intitulé.',
    });
  });
});

describe('formOfGoal', () => {
  // A distance outside the presets goes under `otherDistance` as kilometres: 15000 / 1000 gives
  // "15,0", and 3900 s reads 1:05:00. A goal without distance counts as 0 m and shows "0,0", which
  // validation refuses until the user types one.
  it.each([
    [
      'a half-marathon time goal',
      goal('g', 'run_time', 6300, { distanceM: 21097 }),
      { distanceChoice: 21097, customDistance: '', time: '1:45:00' },
    ],
    [
      'a time goal over 15 km',
      goal('g', 'run_time', 3900, { distanceM: 15000 }),
      { distanceChoice: otherDistance, customDistance: '15,0', time: '1:05:00' },
    ],
    [
      'a time goal over 12,5 km',
      goal('g', 'run_time', 3000, { distanceM: 12500 }),
      { distanceChoice: otherDistance, customDistance: '12,5' },
    ],
    [
      'a time goal without distance',
      goal('g', 'run_time', 3000),
      { distanceChoice: otherDistance, customDistance: '0,0' },
    ],
    [
      'a weekly goal',
      goal('g', 'weekly_distance', 25000),
      { kind: GoalKind.weeklyDistance, weeklyDistance: '25' },
    ],
    [
      'a lift goal',
      goal('g', 'lift', 102.5, { exerciseId: 'sq', reps: 5 }),
      { exerciseId: 'sq', reps: '5', load: '102,5' },
    ],
    [
      'a lift goal without repetitions',
      goal('g', 'lift', 100, { exerciseId: 'sq' }),
      { reps: '1', load: '100' },
    ],
    ['an unknown kind reads as a lift goal', goal('g', 'swim', 100), { kind: GoalKind.lift, load: '100' }],
  ] as const)('%s', (_, stored, fields) => {
    // Checks just the listed fields; the others keep their defaults or come from the goal without
    // being compared.
    expect(formOfGoal(stored)).toMatchObject(fields);
  });

  it("keeps the goal's title and deadline, and stops proposing a title", () => {
    const form = formOfGoal(goal('g', 'weekly_distance', 30000, { title: 'Volume', deadline: '2025-06-30' }));
    expect(form).toMatchObject({ title: 'Volume', titleEdited: true, deadline: date('2025-06-30') });
    expect(shownTitle(form, exercises)).toBe('Volume');
    // Unreadable deadline text becomes null, so the form opens as if the goal had no deadline.
    expect(formOfGoal(goal('g', 'lift', 1, { deadline: 'bientôt' })).deadline).toBeNull();
  });
});

describe('goalInputOf', () => {
  it('saves a time goal over a typed distance in metres and seconds', () => {
    // The title is not edited, so the saved one is built from the typed text, while the numbers
    // are converted: 15 × 1000 = 15000 m and 3600 + 300 = 3900 s.
    const form: GoalForm = {
      ...runTime,
      distanceChoice: otherDistance,
      customDistance: '15',
      time: '1:05:00',
      deadline: date('2025-06-30'),
    };
    expect(goalInputOf(form, null, exercises)).toEqual({
      id: null,
      createdAt: null,
      deadline: '2025-06-30',
      kind: 'run_time',
      title: '15 km sous 1:05:00',
      distanceM: 15000,
      target: 3900,
    });
  });

  it('keeps the id and creation instant of the goal being edited, with only the fields of its kind', () => {
    const createdAt = utc('2025-01-02T10:00:00Z');
    // The weekly distance of 40 belongs to another kind and must not reach the result. The typed
    // title loses its outer spaces, and the load stays 102.5, since only distances are rounded.
    const form: GoalForm = {
      ...lift,
      load: '102,5',
      reps: '5',
      weeklyDistance: '40',
      title: ' Squat lourd ',
      titleEdited: true,
    };
    expect(goalInputOf(form, { id: 'g1', createdAt }, exercises)).toEqual({
      id: 'g1',
      createdAt,
      deadline: null,
      kind: 'lift',
      title: 'Squat lourd',
      exerciseId: 'sq',
      reps: 5,
      target: 102.5,
    });
  });

  it.each([
    ['12,3456', 12346],
    ['0,5', 500],
    ['1 000', 1000000],
  ])('rounds a weekly distance of %s km to %i m', (text, metres) => {
    // Kilometres become metres before rounding: 12,3456 gives 12345.6, hence 12346. A space
    // between digits is accepted, so "1 000" is 1000 km.
    expect(goalInputOf({ ...weekly, weeklyDistance: text }, null, exercises).target).toBe(metres);
  });

  it('rounds a typed distance to whole metres', () => {
    const form: GoalForm = {
      ...runTime,
      distanceChoice: otherDistance,
      customDistance: '3,0006',
      time: '15:00',
    };
    // 3,0006 km is 3000.6 m, which rounds up to 3001.
    expect(goalInputOf(form, null, exercises).distanceM).toBe(3001);
  });
});

describe('deadlinePicker', () => {
  // The limits count days, not calendar years: 365 days back is 2024-03-03, but 1825 days ahead
  // stops at 2030-03-02 because 2028 has a leap day.
  const today = date('2025-03-03');

  it.each([
    ['no deadline opens 90 days ahead', null, '2025-06-01'],
    ['a deadline opens on it', date('2025-12-24'), '2025-12-24'],
    ['a deadline older than a year opens on the first date', date('2023-01-01'), '2024-03-03'],
    ['a deadline past five years opens on the last date', date('2031-01-01'), '2030-03-02'],
  ] as const)('%s', (_, deadline, initial) => {
    // `first` and `last` depend on today alone, so they are the same in each case; the deadline
    // moves only `initial`, which is pulled back to the nearer limit when it falls outside.
    expect(deadlinePicker(deadline, today)).toEqual({
      initial: date(initial),
      first: date('2024-03-03'),
      last: date('2030-03-02'),
    });
  });
});
