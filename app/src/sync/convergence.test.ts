/*
 * Runs a hundred random scenarios through the convergence model and expects all of them to have
 * been checked.
 */
import { describe, expect, it } from 'vitest';
import { checkConvergence } from './convergence_model.test_helper';

describe('synchronisation convergence', () => {
  it('three devices and the server agree after random writes, faults and an epoch change', async () => {
    expect(await checkConvergence(100)).toBe(100);
  }, 300_000);
});
