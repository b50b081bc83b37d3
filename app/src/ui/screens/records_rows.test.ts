/*
 * Checks what the records screen shows before any of it is drawn: the order of the goals, the
 * running rows and the strength figures of one exercise. The goal cases set fractions by hand,
 * while the record cases build a small training log and read its records, so they also exercise
 * how records are derived from runs and sets. The set of new keys is passed separately and changes
 * the tone and the new flag, never the figures.
 */
import { describe, expect, it } from 'vitest';
import { GoalProgress } from '../../domain/goals';
import { exercise, goal, local, run, set, strength } from '../../domain/entities.test_helper';
import { TrainingLog } from '../../domain/stats';
import { liftRecordsView, orderGoals, runningRecordRows } from './records_rows';

const none = new Set<string>();

/**
 * `orderGoals` reads just `fraction` and `achieved`, so the other fields are fillers and the
 * goal's id serves to recognise it in the result.
 */
function progress(id: string, fraction: number, achieved = false): GoalProgress {
  return new GoalProgress({
    goal: goal(id, 'lift', 100),
    fraction,
    achieved,
    currentText: '',
    targetText: '',
    statusText: '',
  });
}

describe('orderGoals', () => {
  it.each([
    [
      'open goals by fraction, highest first',
      [
        ['a', 0.2],
        ['b', 0.9],
        ['c', 0.5],
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal fractions keep the goals order',
      [
        ['a', 0.5],
        ['b', 0.7],
        ['c', 0.5],
        ['d', 0.5],
      ],
      ['b', 'a', 'c', 'd'],
    ],
    [
      'a reached goal after every open one, whatever its fraction',
      [
        ['done', 1, true],
        ['low', 0.1],
        ['high', 0.99],
      ],
      ['high', 'low', 'done'],
    ],
    [
      'reached goals keep their order among themselves',
      [
        ['r1', 1, true],
        ['o', 0],
        ['r2', 1, true],
      ],
      ['o', 'r1', 'r2'],
    ],
  ] as const)('%s', (_, goals, expected) => {
    // Open goals leave the third element out of their row, hence the fallback to false.
    const input = goals.map(([id, fraction, achieved]) => progress(id, fraction, achieved ?? false));
    expect(orderGoals(input).map((p) => p.goal.id)).toEqual(expected);
    // The input list is left as it was.
    expect(input.map((p) => p.goal.id)).toEqual(goals.map(([id]) => id));
  });
});

describe('runningRecordRows', () => {
  // The five rows exist even for an empty log; a null `sessionId` is what makes the screen draw a
  // row that cannot be pressed.
  it('shows a muted dash, no detail and nothing to open without any run', () => {
    const rows = runningRecordRows(new TrainingLog([], [], []).records, none);
    expect(rows.map((r) => r.label)).toEqual(['1 km', '5 km', '10 km', 'Semi', 'Plus longue sortie']);
    for (const row of rows) {
      expect(row).toMatchObject({ value: '–', detail: null, tone: 'muted', sessionId: null, isNew: false });
    }
  });

  it('gives each effort its time, its pace and its date', () => {
    // Both runs are close to 300 s per kilometre, and the order is decided by a hair. The half
    // works out at 300.04, or about 1500.2 s over 5 km, so the shorter run keeps 1 km and 5 km
    // with its 1500 s. Only the half is long enough for 10 km and beyond.
    const log = new TrainingLog(
      [],
      [run('five', local(2025, 3, 3), 5000, 1500), run('half', local(2025, 4, 6), 21097, 6330)],
      [],
    );
    const rows = runningRecordRows(log.records, new Set(['run:21097', 'run:longest']));
    expect(rows.map((r) => [r.label, r.value, r.detail, r.tone, r.sessionId])).toEqual([
      ['1 km', '5:00', '5:00 /km · 3 mars 2025', 'ink', 'five'],
      ['5 km', '25:00', '5:00 /km · 3 mars 2025', 'ink', 'five'],
      ['10 km', '50:00', '5:00 /km · 6 avr. 2025', 'ink', 'half'],
      // 6330 ÷ 21.097 = 300.04 s per kilometre.
      ['Semi', '1:45:30', '5:00 /km · 6 avr. 2025', 'accent', 'half'],
      ['Plus longue sortie', '21,1 km', '6 avr. 2025', 'accent', 'half'],
    ]);
    expect(rows.map((r) => r.isNew)).toEqual([false, false, false, true, true]);
  });
});

describe('liftRecordsView', () => {
  const squat = exercise('sq', 'Squat');
  const day = local(2025, 3, 3);

  // One set in one session, so each figure in the view can be traced to a single `reps` × `kg`
  // pair.
  function view(reps: number, kg: number, newKeys: ReadonlySet<string> = none) {
    const log = new TrainingLog([squat], [strength('s', day)], [set('s', 'sq', 0, reps, kg)]);
    return liftRecordsView(squat, log.records, newKeys);
  }

  it('words the estimate with its set and date, rounded to one decimal', () => {
    // Epley gives 100 × (1 + 5 ÷ 30) ≈ 116.7 and Brzycki 100 × 36 ÷ 32 = 112.5; their mean,
    // 114.58, is shown as 114,6. A set of 5 also counts for 1 and 3 repetitions but not for 8 or
    // 10. Of the three filled cells only the third-repetition one has its key among the new ones.
    const v = view(5, 100, new Set(['lift:sq:e1rm', 'lift:sq:rm3']));
    expect(v).toMatchObject({
      name: 'Squat',
      e1rmLine: '1RM estimé · 5 × 100 kg le 3 mars',
      e1rmValue: '114,6',
      e1rmHasUnit: true,
      e1rmTone: 'accent',
    });
    expect(v.cells.map((c) => [c.label, c.value, c.tone])).toEqual([
      ['1 rép.', '100', 'ink'],
      ['3 rép.', '100', 'accent'],
      ['5 rép.', '100', 'ink'],
      ['8 rép.', '–', 'muted'],
      ['10 rép.', '–', 'muted'],
    ]);
  });

  it('has no estimate for sets of 15 repetitions but fills all five cells', () => {
    // Fifteen repetitions are past the range of the estimate, which ends at 12, yet they cover
    // every cell up to 10.
    const v = view(15, 40);
    expect(v).toMatchObject({ e1rmLine: null, e1rmValue: '–', e1rmHasUnit: false, e1rmTone: 'muted' });
    expect(v.cells.map((c) => c.value)).toEqual(['40', '40', '40', '40', '40']);
  });

  it('announces each cell as one phrase, "aucune" without a record', () => {
    // The spoken form says "aucune" where the cell shows a dash, and keeps the singular for 1
    // alone.
    expect(view(3, 102.5).cells.map((c) => c.spoken)).toEqual([
      '1 répétition : 102,5 kilos',
      '3 répétitions : 102,5 kilos',
      '5 répétitions : aucune',
      '8 répétitions : aucune',
      '10 répétitions : aucune',
    ]);
  });
});
