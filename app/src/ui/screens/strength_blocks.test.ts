/*
 * Checks the strength section from stored sets to editable rows of text and back to the drafts a
 * save hands over. Most cases start from one small log, rebuilt on each call, whose sets become
 * blocks that are then edited, reused or read out again. What matters along the way is which rows
 * keep their stored set id: rows loaded for editing do, while added, copied and reused rows carry
 * null.
 */
import { describe, expect, it } from 'vitest';
import { exercise, local, set, strength } from '../../domain/entities.test_helper';
import { TrainingLog } from '../../domain/stats';
import {
  type BlockDraft,
  type StrengthDraft,
  blockForExercise,
  defaultStrengthTitle,
  draftOfSession,
  draftReusing,
  durationSecOf,
  hasSetRow,
  keepDecimalCharacters,
  keepDigits,
  kgValidator,
  lastTimeText,
  minutesValidator,
  newRow,
  repsValidator,
  reuseCandidate,
  reuseLabel,
  rpeValidator,
  setDrafts,
  strengthHasErrors,
  withAddedRow,
  withoutRow,
} from './strength_blocks';

const squat = exercise('sq', 'Squat');
const bench = exercise('bp', 'Développé couché');
const deadlift = exercise('dl', 'Soulevé de terre');
const row = exercise('rw', 'Rowing barre');

/** Two strength sessions: an older one with squat only, the latest with squat then bench. */
function history(): TrainingLog {
  // The sessions are passed oldest first and the bench set comes before the squat sets, so the
  // cases also depend on the log's own ordering: latest session first, and sets by their position,
  // the third argument of the helper. The 3330 s are 55.5 minutes, a tie that tests the rounding.
  const older = strength('s1', local(2025, 3, 1), { title: 'Jambes' });
  const latest = strength('s2', local(2025, 3, 8), { title: null, durationSec: 3330 });
  return new TrainingLog(
    [squat, bench, deadlift, row],
    [older, latest],
    [
      set('s1', 'sq', 0, 5, 90),
      set('s2', 'bp', 1, 8, 62.5, { rpe: 8 }),
      set('s2', 'sq', 0, 5, 100),
      set('s2', 'sq', 2, 4, 100),
    ],
  );
}

function block(exerciseId: string, rows: [string, string, string][]): BlockDraft {
  // The fixed block key is harmless here because edits find their target by row key, and newRow
  // draws a fresh one from a counter for each row.
  return { key: 0, exerciseId, rows: rows.map(([reps, kg, rpe]) => newRow(reps, kg, rpe)) };
}

describe('set row validators', () => {
  // Blank load and RPE are allowed, blank reps and minutes are not. '1,2,3' does not parse and so
  // gets the range message, while '7.5' shows that a point is accepted as well as a comma.
  it.each([
    ['reps', repsValidator, '', '1 à 1000'],
    ['reps', repsValidator, '0', '1 à 1000'],
    ['reps', repsValidator, '1', null],
    ['reps', repsValidator, '1000', null],
    ['reps', repsValidator, '1001', '1 à 1000'],
    ['kg', kgValidator, '', null],
    ['kg', kgValidator, '0', null],
    ['kg', kgValidator, '62,5', null],
    ['kg', kgValidator, '1000', null],
    ['kg', kgValidator, '1000,5', '0 à 1000'],
    ['kg', kgValidator, '1,2,3', '0 à 1000'],
    ['rpe', rpeValidator, '', null],
    ['rpe', rpeValidator, '0', '1 à 10'],
    ['rpe', rpeValidator, '10', null],
    ['rpe', rpeValidator, '10,5', '1 à 10'],
    ['rpe', rpeValidator, '7.5', null],
    ['minutes', minutesValidator, '0', 'Entre 1 et 600 minutes.'],
    ['minutes', minutesValidator, '600', null],
    ['minutes', minutesValidator, '601', 'Entre 1 et 600 minutes.'],
    ['minutes', minutesValidator, '', 'Entre 1 et 600 minutes.'],
  ] as const)('%s %j gives %j', (_name, validator, text, message) => {
    expect(validator(text)).toBe(message);
  });

  it('drops the characters a number field does not take', () => {
    expect(keepDigits('1a2 3-')).toBe('123');
    expect(keepDecimalCharacters('62,5 kg')).toBe('62,5');
    // The filter works character by character and does not judge the number: the minus and the e
    // vanish and the digits close up, leaving 1.53. Range checks stay with the validators.
    expect(keepDecimalCharacters('-1.5e3')).toBe('1.53');
  });

  it('finds a failing field in any block, and the section without rows', () => {
    const ok: StrengthDraft = { blocks: [block('sq', [['5', '100', '']])], minutes: '60' };
    expect(strengthHasErrors(ok)).toBe(false);
    expect(strengthHasErrors({ ...ok, minutes: '0' })).toBe(true);
    expect(strengthHasErrors({ ...ok, blocks: [...ok.blocks, block('bp', [['', '', '']])] })).toBe(true);
    expect(hasSetRow(ok)).toBe(true);
    // A block without rows has no field that could fail, so strengthHasErrors alone would accept
    // it; hasSetRow is the separate test for an empty section.
    expect(hasSetRow({ ...ok, blocks: [block('sq', [])] })).toBe(false);
    expect(hasSetRow({ ...ok, blocks: [] })).toBe(false);
  });
});

describe('set rows', () => {
  it('appends a row copying the last reps and load as they stand, without RPE or set id', () => {
    const loaded = { ...block('sq', []), rows: [newRow('8', '62,5', '8', 'stored')] };
    const added = withAddedRow(loaded).rows[1];
    expect(added).toMatchObject({ reps: '8', kg: '62,5', rpe: '', setId: null });
    // Even text that fails its validator is copied unchanged. With no row to copy, the new one
    // starts at 5 reps and a blank load.
    expect(withAddedRow(block('sq', [['abc', '', '']])).rows[1]).toMatchObject({ reps: 'abc', kg: '' });
    expect(withAddedRow(block('sq', [])).rows).toMatchObject([{ reps: '5', kg: '', rpe: '' }]);
  });

  it('gives a first-ever exercise one row of 5 and copies the last sets of a known one', () => {
    const log = history();
    expect(blockForExercise(log, 'dl').rows).toMatchObject([{ reps: '5', kg: '', rpe: '', setId: null }]);
    // The rows come from the latest session, 5 and 4 reps at 100 kg, not from the older set at 90
    // kg.
    expect(blockForExercise(log, 'sq').rows.map((r) => [r.reps, r.kg, r.rpe, r.setId])).toEqual([
      ['5', '100', '', null],
      ['4', '100', '', null],
    ]);
  });

  it('loads an edited session by exercise with its set ids and RPE, and its minutes rounded', () => {
    const log = history();
    const session = log.sessions.find((s) => s.id === 's2')!;
    const draft = draftOfSession(log, session);
    // 3330 / 60 = 55.5, rounded away from zero to 56.
    expect(draft.minutes).toBe('56');
    expect(draft.blocks.map((b) => b.exerciseId)).toEqual(['sq', 'bp']);
    expect(draft.blocks.map((b) => b.rows.map((r) => [r.reps, r.kg, r.rpe]))).toEqual([
      [
        ['5', '100', ''],
        ['4', '100', ''],
      ],
      [['8', '62,5', '8']],
    ]);
    expect(draft.blocks.flatMap((b) => b.rows.map((r) => r.setId)).every((id) => id !== null)).toBe(true);

    // Without ids, saving these rows cannot be taken for a change to the past session's own sets.
    // The bench set's RPE of 8 is left behind as well.
    const reused = draftReusing(log, session);
    expect(reused.blocks.flatMap((b) => b.rows.map((r) => [r.setId, r.rpe]))).toEqual([
      [null, ''],
      [null, ''],
      [null, ''],
    ]);
  });

  it('offers the latest strength session for reuse, named "Force" without a title', () => {
    const log = history();
    const latest = reuseCandidate(log);
    expect(latest?.id).toBe('s2');
    expect(reuseLabel(latest!)).toBe('Reprendre « Force » du 8 mars');
    // The second entry is the older session, since the log lists the latest first.
    expect(reuseLabel(log.sessions[1]!)).toBe('Reprendre « Jambes » du 1 mars');
    expect(reuseCandidate(new TrainingLog([], [], []))).toBeNull();
  });
});

describe('what the section saves', () => {
  it('lists one draft per row in screen order, ids kept, loads and RPE read the French way', () => {
    const log = history();
    const session = log.sessions.find((s) => s.id === 's2')!;
    const loaded = draftOfSession(log, session);
    const [squatBlock, benchBlock] = loaded.blocks as [BlockDraft, BlockDraft];
    // The blocks are put in a new order on purpose, bench first. Squat loses its 5-rep row and
    // then gains a copy of the remaining 4×100, so one of two equal rows has a stored id and the
    // other null. The rowing block has no rows and yields no draft.
    const edited: StrengthDraft = {
      minutes: '45',
      blocks: [
        benchBlock,
        withAddedRow(withoutRow(squatBlock, squatBlock.rows[0]!.key)),
        block('dl', [['3', '', '7,5']]),
        block('rw', []),
      ],
    };
    const drafts = setDrafts(edited);
    expect(drafts.map((d) => [d.exerciseId, d.reps, d.weightKg, d.rpe])).toEqual([
      ['bp', 8, 62.5, 8],
      ['sq', 4, 100, null],
      ['sq', 4, 100, null],
      ['dl', 3, 0, 7.5],
    ]);
    expect(drafts[0]!.id).toBe(benchBlock.rows[0]!.setId);
    expect(drafts[1]!.id).toBe(squatBlock.rows[1]!.setId);
    expect(drafts[2]!.id).toBeNull();
    expect(durationSecOf(edited)).toBe(2700);
    expect(durationSecOf({ ...edited, minutes: '' })).toBe(0);
  });

  it('reads a grouped load as the form loaded it', () => {
    // The first load contains a narrow no-break space as its thousands separator and must read as
    // 1000, not fail and fall back to 0. That fallback is what turns the blank load into 0 kg.
    expect(
      setDrafts({
        minutes: '60',
        blocks: [
          block('sq', [
            ['1', '1\u202f000', ''],
            ['2', '', ''],
            ['3', ' 2,5 ', ''],
          ]),
        ],
      }),
    ).toMatchObject([{ weightKg: 1000 }, { weightKg: 0 }, { weightKg: 2.5 }]);
  });

  // Titles count blocks, not rows, so the empty blocks built here still contribute names. The
  // fourth exercise is cut off, and an id the log does not know gets the deleted-exercise wording.
  it.each([
    [[], 'Force'],
    [['sq'], 'Force · squat'],
    [['sq', 'bp', 'dl', 'rw'], 'Force · squat, développé couché, soulevé de terre'],
    [['gone', 'sq'], 'Force · exercice supprimé, squat'],
  ])('titles blocks %j as %j', (ids, title) => {
    const blocks = ids.map((id) => block(id, []));
    expect(defaultStrengthTitle({ blocks }, history())).toBe(title);
  });
});

describe('the last-time line', () => {
  it('lists the last sets with the estimated maximum, or says it is the first time', () => {
    const log = history();
    expect(lastTimeText(log, 'sq')).toBe('Dernière fois : 5×100  4×100 kg · 1RM estimé 114,6 kg');
    expect(lastTimeText(log, 'dl')).toBe('Premier passage sur cet exercice.');
    // A single set of 15 reps yields no estimated maximum in the records, so the line ends after
    // the load.
    const noEstimate = new TrainingLog(
      [squat],
      [strength('a', local(2025, 1, 1))],
      [set('a', 'sq', 0, 15, 40)],
    );
    expect(lastTimeText(noEstimate, 'sq')).toBe('Dernière fois : 15×40 kg');
  });
});
