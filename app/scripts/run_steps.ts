/**
 * Runs npm scripts one after the other and fails at the end if any failed, so that a failing step
 * never hides the results of the next ones.
 *   node --import tsx scripts/run_steps.ts <script> [<script> …]
 */
import { spawnSync } from 'node:child_process';

interface StepResult {
  readonly name: string;
  readonly ok: boolean;
  readonly seconds: number;
}

function runStep(name: string): StepResult {
  const started = Date.now();
  console.log(`\n▶ npm run ${name}`);
  const result = spawnSync('npm', ['run', '--silent', name], { stdio: 'inherit' });
  const ok = result.status === 0 && result.error === undefined;
  return { name, ok, seconds: (Date.now() - started) / 1000 };
}

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: run_steps.ts <script> [<script> …]');
  process.exit(2);
}

const results = names.map(runStep);
console.log('\nRésumé des étapes :');
for (const { name, ok, seconds } of results) {
  console.log(`  ${ok ? '✓' : '✗'} ${name} (${seconds.toFixed(0)} s)`);
}
const failed = results.filter((r) => !r.ok).map((r) => r.name);
if (failed.length > 0) {
  console.error(`Échec : ${failed.join(', ')}`);
  process.exit(1);
}
