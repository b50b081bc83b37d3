/*
 * Runs small exports through the reader and then the planner, and checks what the plan would
 * create, keep and leave out. The reading is the input to each plan and can be planned several
 * times with other options, which is how the tests compare the effect of the warm-up choice and of
 * the known exercises.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { planImport, stableId } from './import_plan';
import { readStrengthCsv } from './strength_import';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('import plan', () => {
  // The known name becomes the key "squat (barbell)" once trimmed, collapsed and lowercased, so it
  // matches the file's spelling.
  it('matches exercises without regard to case or spaces and creates each unknown one once', async () => {
    const reading = await readStrengthCsv(fixture('titled-columns-semicolon.csv'));
    const plan = await planImport(reading, [{ id: 'ex-squat', name: '  squat  (barbell) ' }], {
      skipWarmups: false,
    });
    // Creation follows the order of first appearance and keeps the first spelling; a later "bench
    // press (barbell)" adds nothing.
    expect(plan.exercisesToCreate).toEqual([
      { key: 'développé militaire', name: 'Développé militaire' },
      { key: 'bench press (barbell)', name: 'Bench Press (Barbell)' },
    ]);
    expect(plan.sessions.map((s) => s.sets.map((set) => set.exercise))).toEqual([
      [{ id: 'ex-squat' }, { id: 'ex-squat' }, { id: 'ex-squat' }, { newName: 'développé militaire' }],
      [{ newName: 'bench press (barbell)' }, { newName: 'bench press (barbell)' }],
    ]);
    expect([plan.setCount, plan.skipped.warmup, plan.skipped.notStrength]).toEqual([6, 0, 1]);
    // The planner takes these from its first and last sessions without sorting, so they rely on
    // the order of the reading.
    expect([plan.firstStart, plan.lastStart]).toEqual([
      reading.workouts[0]!.startedAt,
      reading.workouts[1]!.startedAt,
    ]);
  });

  // Session B holds a single W set, so it disappears with it, while the warm-up count still
  // includes that set: one from A plus one from B.
  it('leaves warm-up sets out when asked, and a session made only of them', async () => {
    const reading = await readStrengthCsv(
      'Date,Workout Name,Exercise Name,Set Order,Weight,Reps\n' +
        '2024-01-01 10:00:00,A,Squat,W,60,8\n2024-01-01 10:00:00,A,Squat,1,100,5\n' +
        '2024-01-02 10:00:00,B,Squat,W,60,8\n',
    );
    const all = await planImport(reading, [], { skipWarmups: false });
    const working = await planImport(reading, [], { skipWarmups: true });
    expect([all.sessions.length, all.setCount, all.skipped.warmup]).toEqual([2, 3, 0]);
    expect([working.sessions.length, working.setCount, working.skipped.warmup]).toEqual([1, 1, 2]);
  });

  // The second plan changes both the known exercises and the warm-up option; neither enters the
  // hashed text, so the id must not move. The pattern pins the 4 and the 8 to b digit that
  // stableId forces into bytes 6 and 8.
  it('gives a session the same version-4-shaped id for the same source, start and name only', async () => {
    const reading = await readStrengthCsv(fixture('snake-columns-kg.csv'));
    const first = await planImport(reading, [], { skipWarmups: false });
    const again = await planImport(reading, [{ id: 'x', name: 'Squat (Barbell)' }], { skipWarmups: true });
    expect(again.sessions[0]!.id).toBe(first.sessions[0]!.id);
    expect(first.sessions[0]!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(new Set([await stableId('a'), await stableId('b'), await stableId('a')]).size).toBe(2);
  });
});
