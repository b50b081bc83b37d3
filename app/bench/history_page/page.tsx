/**
 * The history screen drawn from a log built in the page (no storage, no server), for timings and
 * screenshots: `?history=empty|oneRun|heavy`. The screen sits in a scrolling layer like the
 * shell's, so that the list scrolls as it does in the app.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import 'virtual:korvel-theme.css';
import '../../src/theme/fonts.css';
import '../../src/theme/base.css';
import '../../src/ui/shell.css';
import { run } from '../../src/domain/entities.test_helper';
import { TrainingLog } from '../../src/domain/stats';
import { Instant } from '../../src/domain/time';
import { AsyncValue } from '../../src/state/async_value';
import { KorvelThemeProvider } from '../../src/theme/korvel_theme';
import { HistoryView } from '../../src/ui/screens/history_screen';
import { preloadCharts } from '../../src/ui/widgets/charts/lazy_charts';
import { buildHeavyHistory } from '../heavy_history';

export interface HistoryBenchApi {
  readonly sessions: number;
  /** Draws the screen anew; milliseconds until the frame after the list is drawn. */
  open(): Promise<number>;
  /**
   * Milliseconds from a tap on the tab or segment labelled `label` until the frame after at least
   * `count` elements match `selector`.
   */
  tap(label: string, selector: string, count: number): Promise<number>;
  /** Loads the chart code, as the screen does while the list is read. */
  preload(): Promise<void>;
  /** Milliseconds of each of `runs` rounds of a named step, after `warmup` untimed ones. */
  measure(step: StepName, warmup: number, runs: number): Promise<number[]>;
}

export type StepName = 'frame' | 'open' | 'stats' | 'period';

const dayMs = 86_400_000;

function oneRun(): TrainingLog {
  const at = Instant.fromEpochMillis(Date.now() - 2 * dayMs);
  const session = run('run-1', at, 5400, 1620);
  return new TrainingLog([], [session], []);
}

function heavy(): TrainingLog {
  const years = 10;
  const h = buildHeavyHistory({
    years,
    startIso: new Date(Date.now() - years * 365.25 * dayMs).toISOString(),
  });
  return new TrainingLog(h.exercises, h.sessions, h.sets);
}

const kind = new URLSearchParams(location.search).get('history') ?? 'heavy';
const log = kind === 'empty' ? new TrainingLog([], [], []) : kind === 'oneRun' ? oneRun() : heavy();

const scroller = document.createElement('div');
scroller.className = 'k-shell-page';
scroller.dataset['current'] = 'true';
document.getElementById('root')?.append(scroller);
const root = createRoot(scroller);
let generation = 0;

function nextFrame(): Promise<void> {
  // The frame after the change has been laid out and painted.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function until(selector: string, count: number): Promise<void> {
  while (document.querySelectorAll(selector).length < count) {
    await new Promise((r) => requestAnimationFrame(r));
  }
}

const api = {
  sessions: log.sessions.length,
  async open() {
    flushSync(() => root.render(null));
    await nextFrame();
    generation += 1;
    const t0 = performance.now();
    flushSync(() =>
      root.render(
        <KorvelThemeProvider key={generation}>
          <HistoryView log={AsyncValue.value(log)} onOpen={() => {}} />
        </KorvelThemeProvider>,
      ),
    );
    await nextFrame();
    return performance.now() - t0;
  },
  async tap(label, selector, count) {
    const target = [...document.querySelectorAll<HTMLElement>('button, [role="tab"], [role="radio"]')].find(
      (e) => e.textContent?.trim() === label,
    );
    if (target === undefined) throw new Error(`nothing labelled ${label}`);
    const t0 = performance.now();
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
    target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
    target.click();
    await until(selector, count);
    await nextFrame();
    return performance.now() - t0;
  },
  async preload() {
    preloadCharts();
    await Promise.all([
      import('../../src/ui/widgets/charts/weekly_bars'),
      import('../../src/ui/widgets/charts/time_line'),
    ]);
  },
} as HistoryBenchApi;
const charts = '.k-chart > svg';

/** Each step: what it needs first (untimed), then what is timed. */
const steps: Record<StepName, { prepare(): Promise<unknown>; run(): Promise<number> }> = {
  frame: {
    prepare: async () => {},
    run: async () => {
      const t0 = performance.now();
      await nextFrame();
      return performance.now() - t0;
    },
  },
  open: { prepare: async () => {}, run: () => api.open() },
  stats: { prepare: () => api.open(), run: () => api.tap('Statistiques', charts, 4) },
  period: {
    prepare: async () => {
      await api.open();
      await api.tap('Statistiques', charts, 4);
    },
    run: () => api.tap('1 an', charts, 4),
  },
};

api.measure = async (name, warmup, runs) => {
  const step = steps[name];
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await step.prepare();
    const t = await step.run();
    if (i >= warmup) times.push(t);
  }
  return times;
};

(globalThis as unknown as { korvelBench: HistoryBenchApi }).korvelBench = api;
