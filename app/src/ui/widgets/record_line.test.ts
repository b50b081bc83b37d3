/*
 * Checks the wording of a new-record line without rendering it. Each row hands recordLineTexts a
 * record, the record it beat or null, and a fixed clock, then compares the five visible pieces and
 * the phrase for screen readers. The earlier record is given by hand, so bookWithout plays no part
 * here.
 */
import { describe, expect, it } from 'vitest';
import { exercise, local } from '../../domain/entities.test_helper';
import { RecordDirection, RecordEntry } from '../../domain/records';
import { TrainingLog } from '../../domain/stats';
import { recordLineTexts } from './record_line';

/**
 * Pinned so that day words such as "Hier" do not depend on when the tests run.
 */
const now = local(2025, 3, 12, 18, 0);
const log = new TrainingLog([exercise('squat', 'Squat')], [], []);

function entry(
  key: string,
  value: number,
  daysAgo: number,
  direction: RecordDirection = RecordDirection.higherIsBetter,
) {
  return new RecordEntry({
    key,
    value,
    sessionId: 's1',
    achievedAt: now.plusSeconds(-daysAgo * 86400),
    direction,
    reps: null,
    kg: null,
  });
}

describe('recordLineTexts', () => {
  // The first row's change is 114.58 − 112.5 = 2.08, shown as 2,1. A time has a null unit, which
  // must leave no gap in the spoken phrase.
  it.each([
    [
      'an estimate that beat an earlier one',
      entry('lift:squat:e1rm', 114.58, 1),
      entry('lift:squat:e1rm', 112.5, 20),
      ['Squat', '1RM estimé · Hier', '114,6', 'kg', '+2,1 kg'],
      'Squat, 1RM estimé, Hier, 114,6 kg, +2,1 kg',
    ],
    [
      'a first best effort, without unit',
      entry('run:5000', 1438.2, 3, RecordDirection.lowerIsBetter),
      null,
      ['5 km', 'Meilleur temps · Il y a 3 jours', '23:58', null, 'Premier record'],
      '5 km, Meilleur temps, Il y a 3 jours, 23:58, Premier record',
    ],
    [
      'a record of a deleted exercise',
      entry('lift:gone:rm1', 80, 0),
      null,
      ['Exercice supprimé', "Charge max · Aujourd'hui", '80', 'kg', 'Premier record'],
      "Exercice supprimé, Charge max, Aujourd'hui, 80 kg, Premier record",
    ],
  ])('%s', (_name, record, previous, shown, spoken) => {
    const t = recordLineTexts(record, log, previous, now);
    expect([t.subject, t.detail, t.value, t.unit, t.delta]).toEqual(shown);
    expect(t.spoken).toBe(spoken);
  });
});
