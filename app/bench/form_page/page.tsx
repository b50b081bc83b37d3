/**
 * The page of the session form benchmark: the heavy history in the OPFS database behind the
 * SQLite worker, the real state graph and the real form for a new strength session. Each timed
 * save refills the form with the reuse button (the latest strength session), optionally makes
 * its first load heavy enough to beat the records, presses "Enregistrer la séance" and waits for
 * the record celebration sheet or the way back.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useRouterState,
} from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import 'virtual:korvel-theme.css';
import '../../src/theme/fonts.css';
import '../../src/theme/base.css';
import { TrainingRepository } from '../../src/data/repository';
import { exerciseToRow, sessionToRow, setEntryToRow } from '../../src/data/row_mapping';
import type { TrainingLog } from '../../src/domain/stats';
import { BrowserFileChooser } from '../../src/platform/file_chooser/browser';
import { BrowserFileSaver } from '../../src/platform/file_saver/browser';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser';
import { openBrowserSqlite } from '../../src/platform/sqlite/browser';
import { override, StateGraph } from '../../src/state/graph';
import { databaseProvider, repositoryProvider, trainingLogProvider } from '../../src/state/providers';
import { StateGraphScope } from '../../src/state/react';
import { KorvelThemeProvider } from '../../src/theme/korvel_theme';
import { NewSessionScreen } from '../../src/ui/screens/new_session_screen';
import { MessageBarProvider } from '../../src/ui/widgets/message_bar';
import { TooltipProvider } from '../../src/ui/widgets/tooltip';
import { buildHeavyHistory } from '../heavy_history';

export interface SaveTiming {
  /** From the press to the celebration sheet (a save that beat records) or to the way back. */
  readonly ms: number;
  readonly celebrated: boolean;
  /** Set rows the save wrote. */
  readonly sets: number;
}

export interface FormBenchApi {
  fill(): Promise<{ sessions: number; sets: number }>;
  /** `runs` timed saves after `warmup` untimed ones; `beat` makes each save set a record. */
  save(warmup: number, runs: number, beat: boolean): Promise<SaveTiming[]>;
  /**
   * Milliseconds of `runs` bare repository saves of the latest strength session's sets as a new
   * session, then the fresh log that the form reads, after `warmup` untimed ones.
   */
  saveAlone(warmup: number, runs: number): Promise<number[]>;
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
const logEntry = graph.read(trainingLogProvider);

const chunk = 400;
async function insertChunks<R>(rows: readonly R[], insert: (rows: R[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += chunk) await insert(rows.slice(i, i + chunk));
}

function currentLog(): TrainingLog | null {
  const state = logEntry.state;
  return state.status === 'value' ? state.value : null;
}

/** Resolves once `found` gives an element (checked after every change of the page). */
function waitFor<T>(found: () => T | null): Promise<T> {
  const now = found();
  if (now !== null) return Promise.resolve(now);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const value = found();
      if (value === null) return;
      observer.disconnect();
      resolve(value);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

function buttonNamed(start: string): HTMLButtonElement | null {
  for (const button of document.querySelectorAll('button')) {
    if ((button.textContent ?? '').trim().startsWith(start)) return button;
  }
  return null;
}

/** Types into a React-controlled input the way a user would. */
function typeInto(input: HTMLInputElement, text: string): void {
  // React watches the value through the prototype's setter, which must run on the input itself.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const rootRoute = createRootRoute({ component: Outlet });
const leftRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  component: () => <p data-left="true">Parti</p>,
});
const formRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/form/$n',
  component: function FormPage() {
    // A new form for each run: the path changes every time.
    const path = useRouterState({ select: (state) => state.location.pathname });
    return <NewSessionScreen key={path} initialKind="strength" />;
  },
});
const router = createRouter({
  routeTree: rootRoute.addChildren([leftRoute, formRoute]),
  history: createMemoryHistory({ initialEntries: ['/'] }),
});

let opened = 0;

const api: FormBenchApi = {
  async fill() {
    const history = buildHeavyHistory({ seed: 13 });
    const database = await graph.read(databaseProvider);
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
    await new Promise<void>((resolve) => {
      const check = (): void => {
        const log = currentLog();
        if (log === null || log.sessions.length < history.sessions.length) return;
        stop();
        resolve();
      };
      const stop = logEntry.subscribe(check);
      check();
    });
    createRoot(document.getElementById('root') as HTMLElement).render(
      <StateGraphScope graph={graph}>
        <KorvelThemeProvider>
          <TooltipProvider>
            <MessageBarProvider>
              {/* A router of its own: the page draws the form alone, over a page to go back to. */}
              <RouterProvider router={router as never} />
            </MessageBarProvider>
          </TooltipProvider>
        </KorvelThemeProvider>
      </StateGraphScope>,
    );
    return { sessions: history.sessions.length, sets: history.sets.length };
  },

  async save(warmup, runs, beat) {
    const timings: SaveTiming[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      opened += 1;
      router.history.push(`/form/${opened}`);
      (await waitFor(() => buttonNamed('Reprendre'))).click();
      const firstLoad = await waitFor(() =>
        document.querySelector<HTMLInputElement>('input[aria-label="Charge en kg, série 1"]'),
      );
      // Heavier than anything in the history (and than the previous runs): a new record each time.
      if (beat) typeInto(firstLoad, String(300 + opened));
      const sets = document.querySelectorAll('input[aria-label^="Répétitions"]').length;
      const save = await waitFor(() => buttonNamed('Enregistrer la séance'));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

      const t0 = performance.now();
      save.click();
      const outcome = await waitFor(() => {
        if (document.querySelector('[data-left="true"]') !== null) return 'left' as const;
        return buttonNamed('Continuer') !== null ? ('sheet' as const) : null;
      });
      const t1 = performance.now();
      if (outcome === 'sheet') {
        buttonNamed('Continuer')?.click();
        await waitFor(() => document.querySelector('[data-left="true"]'));
      }
      if (i >= warmup) timings.push({ ms: t1 - t0, celebrated: outcome === 'sheet', sets });
    }
    return timings;
  },

  async saveAlone(warmup, runs) {
    const repository = await graph.read(repositoryProvider);
    const times: number[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      const log = await repository.loadLog();
      const latest = log.sessions.find((session) => session.isStrength);
      if (latest === undefined) throw new Error('no strength session');
      const started = performance.now();
      const id = await repository.saveStrengthSession({
        startedAt: latest.startedAt,
        durationSec: latest.durationSec,
        title: latest.title,
        sets: log.setsOf(latest.id).map((set) => ({
          exerciseId: set.exerciseId,
          reps: set.reps,
          weightKg: set.weightKg,
        })),
      });
      (await repository.loadLog()).records.newIn(id, log.records);
      if (i >= warmup) times.push(performance.now() - started);
    }
    return times;
  },
};

(globalThis as { korvelFormBench?: FormBenchApi }).korvelFormBench = api;
