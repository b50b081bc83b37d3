// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fixtures from '../../domain/entities.test_helper';
import { RecordBook, RecordEntry } from '../../domain/records';
import { TrainingLog } from '../../domain/stats';
import { KorvelThemeProvider } from '../../theme/korvel_theme';
import { stubLayoutWidth, stubMediaQueries } from '../widgets/browser_stubs.test_helper';
import { RecordCelebration } from './record_celebration';

/**
 * The records reach the component as props, so this log needs no sessions or sets; it serves to
 * turn the `sq` in a record key into "Squat".
 */
const log = new TrainingLog([fixtures.exercise('sq', 'Squat')], [], []);

/**
 * The direction follows the key: a run over a distance is a time, where lower wins, while
 * `run:longest` and the lifts are won by the higher value. It decides which way round the gauge
 * ratio is taken.
 */
function entry(key: string, value: number, sessionId = 'new'): RecordEntry {
  return new RecordEntry({
    key,
    value,
    sessionId,
    achievedAt: fixtures.utc('2025-03-03T08:00:00Z'),
    direction: key.startsWith('run:') && key !== 'run:longest' ? 'lowerIsBetter' : 'higherIsBetter',
    reps: null,
    kg: null,
  });
}

beforeEach(() => {
  // A width of 303 leaves 300 for the gauge's travel, which the expected position of the mark
  // below relies on.
  stubLayoutWidth(303);
  // Reduced motion draws each gauge's final state at once.
  stubMediaQueries(['(prefers-reduced-motion: reduce)']);
});
// The sheet is drawn through a portal into the shared document, so a tree left mounted could be
// found by the next test's query for a dialog.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('RecordCelebration', () => {
  it('shows each record with a full gauge, marked at the beaten level, and closes on "Continuer"', async () => {
    const onClose = vi.fn();
    // Holding just the 5 km record makes the lift a first record and the run a beaten one, so one
    // render covers both kinds of line.
    const before = new RecordBook(new Map([['run:5000', entry('run:5000', 1500, 'old')]]));
    const celebration = (open: boolean) => (
      <KorvelThemeProvider brightness="light">
        <RecordCelebration
          records={[entry('lift:sq:e1rm', 100), entry('run:5000', 1440)]}
          log={log}
          before={before}
          open={open}
          onClose={onClose}
        />
      </KorvelThemeProvider>
    );
    const { rerender } = render(celebration(true));
    const sheet = screen.getByRole('dialog', { name: '2 nouveaux records' });
    const first = screen.getByRole('progressbar', { name: 'Squat, 1RM estimé : 100 kg' });
    const second = screen.getByRole('progressbar', { name: '5 km, Meilleur temps : 24:00' });
    // Both gauges are full because the component gives every one the value 1; the old level shows
    // through the mark alone.
    expect([first, second].map((g) => g.getAttribute('aria-valuetext'))).toEqual(['100 %', '100 %']);
    // The old book has no entry under the lift's key, so `previousLevel` is null and no mark is
    // drawn. For the run it is 1440 ÷ 1500 = 0.96.
    expect(first.querySelector('[data-part="previous"]')).toBeNull();
    // 1.5 + 300 × 0.96 on a gauge 303 wide.
    expect(Number(second.querySelector('[data-part="previous"] line')?.getAttribute('x1'))).toBeCloseTo(
      289.5,
    );
    expect(sheet.textContent).toContain('Premier record sur ce mouvement.');
    expect(sheet.textContent).toContain('Ancien record 25:00 · −1:00');

    // The caller closes the sheet; its closing animation reports nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    rerender(celebration(false));
    // `onClose` can be reached from the button and from the drawer's `onOpenChange(false)`.
    // Waiting 700 ms of real time gives a late second call the chance to show up before the count
    // is checked.
    await new Promise((r) => setTimeout(r, 700));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    render(
      <KorvelThemeProvider brightness="light">
        <RecordCelebration
          records={[entry('run:1000', 240)]}
          log={log}
          before={RecordBook.empty}
          open={false}
          onClose={() => {}}
        />
      </KorvelThemeProvider>,
    );
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
