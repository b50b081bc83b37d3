/**
 * The page of the session detail benchmark: the heavy history in the OPFS database behind the
 * SQLite worker, the real state graph and the real detail screen showing the newest strength
 * session. Each timed edit saves that session with a heavier first set and waits, step by step,
 * for the commit, the next published training log, the new tonnage in the page and the frame
 * after it.
 */
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import 'virtual:korvel-theme.css';
import '../../src/theme/fonts.css';
import '../../src/theme/base.css';
import { TrainingRepository } from '../../src/data/repository';
import { exerciseToRow, sessionToRow, setEntryToRow } from '../../src/data/row_mapping';
import { Fmt } from '../../src/domain/format';
import { TrainingLog } from '../../src/domain/stats';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser';
import { BrowserFileSaver } from '../../src/platform/file_saver/browser';
import { BrowserFileChooser } from '../../src/platform/file_chooser/browser';
import { openBrowserSqlite } from '../../src/platform/sqlite/browser';
import { override, StateGraph } from '../../src/state/graph';
import { databaseProvider, repositoryProvider, trainingLogProvider } from '../../src/state/providers';
import { StateGraphScope } from '../../src/state/react';
import { KorvelThemeProvider } from '../../src/theme/korvel_theme';
import { SessionDetailScreen } from '../../src/ui/screens/session_detail_screen';
import { MessageBarProvider } from '../../src/ui/widgets/message_bar';
import { TooltipProvider } from '../../src/ui/widgets/tooltip';
import { buildHeavyHistory } from '../heavy_history';

export interface EditTiming {
  /** From the call to the save's commit. */
  readonly commitMs: number;
  /** From the commit to the next training log published by the graph. */
  readonly logMs: number;
  /** From that log to the new tonnage in the page. */
  readonly renderMs: number;
  /** From the new tonnage to the next animation frame. */
  readonly frameMs: number;
  readonly totalMs: number;
}

export interface DetailBenchApi {
  /** Stores the heavy history and shows its newest strength session; answers its size. */
  fill(): Promise<{ sessions: number; sets: number; shownSets: number }>;
  /** Timings of `runs` edits after `warmup` untimed ones. */
  edit(warmup: number, runs: number): Promise<EditTiming[]>;
  /**
   * Milliseconds of `runs` builds of a `TrainingLog` (with its records book) from the rows already
   * in memory, after `warmup` untimed ones: what redrawing after a change costs when the log is
   * built afresh instead of updated.
   */
  rebuildLog(warmup: number, runs: number): Promise<number[]>;
}

const graph = new StateGraph({
  apiBase: 'http://127.0.0.1:9',
  platform: {
    openDatabase: openBrowserSqlite,
    secureStorage: () => new BrowserSecureStorage(),
    fileChooser: () => new BrowserFileChooser(),
    fileSaver: () => new BrowserFileSaver(),
  },
  // No synchronisation is scheduled after the writes: only the local path is measured.
  overrides: [
    override(repositoryProvider, async (ctx) => new TrainingRepository(await ctx.read(databaseProvider))),
  ],
});
const repository = await graph.read(repositoryProvider);
const logEntry = graph.read(trainingLogProvider);

const chunk = 400;
async function insertChunks<R>(rows: readonly R[], insert: (rows: R[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += chunk) await insert(rows.slice(i, i + chunk));
}

/** The next log the graph publishes, and when it was published (before the screen redraws). */
function nextLog(): Promise<{ log: TrainingLog; at: number }> {
  const before = logEntry.state;
  return new Promise((resolve) => {
    const stop = logEntry.subscribe(() => {
      const state = logEntry.state;
      if (state === before || state.status !== 'value') return;
      stop();
      resolve({ log: state.value, at: performance.now() });
    });
  });
}

/** Resolves once an element with that accessible name is in the page. */
function shown(label: string): Promise<void> {
  const selector = `[aria-label="${label}"]`;
  if (document.querySelector(selector) !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

interface Target {
  readonly id: string;
  readonly log: TrainingLog;
}
let target: Target | null = null;

function tonnageLabel(log: TrainingLog, id: string): string {
  return `Tonnage ${Fmt.integer(log.tonnageOf(id))} kg`;
}

const api: DetailBenchApi = {
  async fill() {
    const history = buildHeavyHistory({ seed: 11 });
    const database = await graph.read(databaseProvider);
    const filled = nextLog();
    await database.transaction(async (tx) => {
      await insertChunks(history.exercises.map(exerciseToRow), (rows) =>
        tx.insertInto('exercises').values(rows).execute(),
      );
      await insertChunks(history.sessions.map(sessionToRow), (rows) =>
        tx.insertInto('sessions').values(rows).execute(),
      );
      await insertChunks(history.sets.map(setEntryToRow), (rows) =>
        tx.insertInto('set_entries').values(rows).execute(),
      );
    });
    let log = (await filled).log;
    while (log.sessions.length < history.sessions.length) log = (await nextLog()).log;
    const session = log.sessions.find((s) => s.isStrength);
    if (session === undefined) throw new Error('no strength session');
    target = { id: session.id, log };

    const router = createRouter({
      routeTree: createRootRoute({ component: () => <SessionDetailScreen id={session.id} /> }),
      history: createMemoryHistory({ initialEntries: ['/'] }),
    });
    createRoot(document.getElementById('root') as HTMLElement).render(
      <StateGraphScope graph={graph}>
        <KorvelThemeProvider>
          <TooltipProvider>
            <MessageBarProvider>
              {/* A router of its own: the page draws the screen alone. */}
              <RouterProvider router={router as never} />
            </MessageBarProvider>
          </TooltipProvider>
        </KorvelThemeProvider>
      </StateGraphScope>,
    );
    await shown(tonnageLabel(log, session.id));
    return {
      sessions: history.sessions.length,
      sets: history.sets.length,
      shownSets: log.setsOf(session.id).length,
    };
  },

  async edit(warmup, runs) {
    if (target === null) throw new Error('fill first');
    const id = target.id;
    let log = target.log;
    const timings: EditTiming[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      const session = log.sessions.find((s) => s.id === id);
      if (session === undefined) throw new Error('session gone');
      const sets = log.setsOf(id).map((s, position) => ({
        id: s.id,
        exerciseId: s.exerciseId,
        reps: s.reps,
        // A heavier first set each time: the tonnage changes with every save.
        weightKg: position === 0 ? s.weightKg + 2.5 : s.weightKg,
        rpe: s.rpe,
      }));
      const published = nextLog();
      const t0 = performance.now();
      await repository.saveStrengthSession({
        id,
        startedAt: session.startedAt,
        durationSec: session.durationSec,
        title: session.title,
        notes: session.notes,
        feeling: session.feeling,
        sets,
      });
      const t1 = performance.now();
      const next = await published;
      const t2 = next.at;
      await shown(tonnageLabel(next.log, id));
      const t3 = performance.now();
      await frame();
      const t4 = performance.now();
      log = next.log;
      target = { id, log };
      if (i >= warmup) {
        timings.push({
          commitMs: t1 - t0,
          logMs: t2 - t1,
          renderMs: t3 - t2,
          frameMs: t4 - t3,
          totalMs: t4 - t0,
        });
      }
    }
    return timings;
  },

  rebuildLog(warmup, runs) {
    if (target === null) throw new Error('fill first');
    const { log } = target;
    const exercises = [...log.exercises.values()];
    const build = () => new TrainingLog(exercises, log.sessions, log.sets);
    for (let i = 0; i < warmup; i++) build();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      build();
      times.push(performance.now() - started);
    }
    return Promise.resolve(times);
  },
};

(globalThis as { korvelDetailBench?: DetailBenchApi }).korvelDetailBench = api;
