/**
 * The page's side of a reopen on the heavy history, each time in a fresh process (code not yet
 * optimised, as on a reloaded page): the worker's packed answer to the training tables read
 * turned into records, the first `TrainingLog` built by the kept log, and the home screen's
 * figures and chart values worked out from it.
 * KORVEL_BENCH_BEFORE=<app folder> runs the same steps with that copy's code, alternating
 * process by process, for figures in one run; KORVEL_BENCH_COLD_RUNS sets the runs of each (12).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serialize } from 'node:v8';
import { exercisesTable, sessionsTable, setEntriesTable, createStatements } from '../src/data/schema';
import type { AnyTableInfo } from '../src/data/schema';
import { loadSqliteWasm } from '../src/platform/sqlite/wasm_memory';
import { WasmConnection } from '../src/platform/sqlite/wasm_connection';
import type { PackedRowValues } from '../src/platform/sqlite/packed_values';
import { printRatios, toMeasure } from './harness';
import { heavyAccount } from './heavy_account';
import type { ColdTimes } from './first_log_cold';

const appDir = join(import.meta.dirname, '..');

/** The three reads the kept log asks for, packed as the worker posts them. */
async function packedTrainingRead(): Promise<PackedRowValues[]> {
  const sqlite3 = await loadSqliteWasm();
  const connection = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  for (const statement of createStatements) connection.execute(statement, []);
  connection.execute('BEGIN', []);
  for (const row of heavyAccount().table) {
    const columns = Object.keys(row.values);
    connection.execute(
      `INSERT INTO "${row.name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row.values),
    );
  }
  connection.execute('COMMIT', []);
  const all = (t: AnyTableInfo) => ({
    sql: `SELECT ${t.columns.map((c) => `"${c}"`).join(', ')} FROM "${t.name}"`,
    params: [],
  });
  const packed = connection.selectPackedMany([all(sessionsTable), all(setEntriesTable), all(exercisesTable)]);
  connection.close();
  return packed;
}

function coldRun(app: string, dataFile: string): ColdTimes {
  const out = execFileSync(
    process.execPath,
    [
      '--conditions=@korvel/source',
      '--import',
      'tsx',
      join(appDir, 'bench/first_log_cold.ts'),
      app,
      dataFile,
    ],
    { cwd: app, encoding: 'utf8' },
  );
  return JSON.parse(out.trim().split('\n').pop() ?? '{}') as ColdTimes;
}

export default async function firstLogBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-first-log-'));
  try {
    const dataFile = join(dir, 'packed.bin');
    writeFileSync(dataFile, serialize(await packedTrainingRead()));
    const before = process.env['KORVEL_BENCH_BEFORE'];
    const versions = [
      ...(before === undefined ? [] : [{ label: 'before', app: before, runs: [] as ColdTimes[] }]),
      { label: 'this version', app: appDir, runs: [] as ColdTimes[] },
    ];
    const runs = Number(process.env['KORVEL_BENCH_COLD_RUNS'] ?? 12);
    for (let i = 0; i < runs; i++) for (const v of versions) v.runs.push(coldRun(v.app, dataFile));
    const answers = new Set(versions.flatMap((v) => v.runs.map((r) => r.answer)));
    console.log(`every run worked out the same home: ${answers.size === 1 ? 'yes' : 'NO'}`);
    const [first] = versions;
    if (first === undefined) return;
    printRatios(
      toMeasure(
        `${first.label}: records and first log`,
        first.runs.map((r) => r.logMs),
      ),
      versions.flatMap((v) => [
        ...(v === first
          ? []
          : [
              toMeasure(
                `${v.label}: records and first log`,
                v.runs.map((r) => r.logMs),
              ),
            ]),
        toMeasure(
          `${v.label}: home figures and chart`,
          v.runs.map((r) => r.homeMs),
        ),
        toMeasure(
          `${v.label}: both`,
          v.runs.map((r) => r.logMs + r.homeMs),
        ),
      ]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
