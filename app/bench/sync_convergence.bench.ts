/**
 * The model-based convergence check of synchronisation, with many more random scenarios than the
 * test suite runs: three devices and the real server, faults and an epoch change in each.
 */
import { performance } from 'node:perf_hooks';
import { checkConvergence } from '../src/sync/convergence_model.test_helper';

const scenarios = 1000;

export default async function syncConvergenceBench(): Promise<void> {
  const started = performance.now();
  const checked = await checkConvergence(scenarios);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `convergence: ${checked} scenarios checked, all converged (${seconds.toFixed(1)} s, ` +
      `${((seconds * 1000) / checked).toFixed(0)} ms a scenario)`,
  );
}
