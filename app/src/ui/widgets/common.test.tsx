// @vitest-environment happy-dom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session, SessionFields } from '../../domain/entities';
import { exercise, set, strength } from '../../domain/entities.test_helper';
import { TrainingLog } from '../../domain/stats';
import { Instant } from '../../domain/time';
import {
  BrandMark,
  EmptyNote,
  Figure,
  figureUnitSize,
  kindIcon,
  LoadingBlock,
  PageBody,
  Panel,
  SessionRow,
  wideColumnWidth,
} from './common';
import { icons } from './icons';

// Unmounts what a test rendered; otherwise `screen` would still find the rows and buttons of
// earlier tests.
afterEach(cleanup);

/**
 * Taken from the real clock because the expected labels say "Aujourd'hui": a fixed date would stop
 * matching the next day.
 */
const now = Instant.now();

/** A 45-minute strength session today; `id` defaults to s1. */
function session(fields: Partial<SessionFields>): Session {
  // `fields` is spread last, so a case can replace the 2700 seconds (45 minutes) with its own
  // duration.
  return strength(fields.id ?? 's1', now, { durationSec: 2700, ...fields });
}

const squat = exercise('e1', 'Squat', false, 'jambes');
/**
 * Ties each set to the one squat exercise; only the set's id, session, position, repetitions and
 * weight vary.
 */
const squatSet = (id: string, sessionId: string, position: number, reps: number, weightKg: number) =>
  set(sessionId, squat.id, position, reps, weightKg, { id });

describe('SessionRow', () => {
  const oneSet = session({ id: 'one', title: 'Jambes' });
  const heavy = session({ id: 'heavy', title: 'Haut du corps' });
  // Tonnage is repetitions times weight, summed per session: "one" has 5 × 100 = 500 kg, shown as
  // 0,5 t; "heavy" has 500 + 307.5 + 3500 = 4307.5 kg, shown as 4,3 t.
  const log = new TrainingLog(
    [squat],
    [oneSet, heavy],
    [
      squatSet('a', 'one', 0, 5, 100),
      squatSet('b', 'heavy', 0, 5, 100),
      squatSet('c', 'heavy', 1, 3, 102.5),
      squatSet('d', 'heavy', 2, 10, 350),
    ],
  );
  // Enough for runs, whose figures come from the session itself, and for the strength row that
  // must show zero tonnes and zero sets.
  const empty = new TrainingLog([], [], []);

  // A run with no distance, or a distance of 0, shows its duration where the pace would be.
  // Otherwise 3720 s over 12 km is 310 s per km, hence 5:10. Sessions without a title fall back to
  // "Course" or "Force".
  it.each([
    ['run without distance', session({ kind: 'run' }), empty, "Course, Aujourd'hui, 0,0 km, 45 min"],
    [
      'run of distance 0',
      session({ kind: 'run', distanceM: 0 }),
      empty,
      "Course, Aujourd'hui, 0,0 km, 45 min",
    ],
    [
      'run with pace',
      session({ kind: 'run', title: 'Sortie longue', distanceM: 12000, durationSec: 3720 }),
      empty,
      "Sortie longue, Aujourd'hui, 12,0 km, 5:10 /km",
    ],
    ['strength with one set', oneSet, log, "Jambes, Aujourd'hui, 0,5 t, 1 séries"],
    ['strength with three sets', heavy, log, "Haut du corps, Aujourd'hui, 4,3 t, 3 séries"],
    ['strength without sets', session({}), empty, "Force, Aujourd'hui, 0,0 t, 0 séries"],
  ])('%s', (_name, s, l, label) => {
    // Passing `onOpen` picks the variant that does not call `useNavigate`, so no router is needed
    // here.
    render(<SessionRow session={s} log={l} onOpen={() => {}} />);
    const row = screen.getByRole('button');
    expect(row.getAttribute('aria-label')).toBe(label);
    // Splitting on a comma followed by a space leaves decimal commas alone: "12,0 km" stays one
    // part, and each label gives exactly four.
    const [title, day, main, secondary] = label.split(', ');
    expect(row.textContent).toContain(title);
    // The visible subtitle joins day and duration, unlike the spoken label. 3720 s is 62 minutes,
    // written 1 h 02; the other cases keep the default 45 minutes.
    expect(row.textContent).toContain(`${day} · ${s.durationSec === 3720 ? '1 h 02' : '45 min'}`);
    expect(row.textContent).toContain(main);
    expect(row.textContent).toContain(secondary);
  });

  it('opens the session route when tapped', () => {
    const onOpen = vi.fn();
    render(<SessionRow session={session({ id: 'abc-123' })} log={empty} onOpen={onOpen} compact />);
    // Matches the start of the name only, since the row's label goes on with the day and the
    // figures.
    fireEvent.click(screen.getByRole('button', { name: /^Force/ }));
    expect(onOpen).toHaveBeenCalledWith('/seance/abc-123');
  });

  it('pushes the session page by itself when given no handler, so that going back returns to the list', async () => {
    // Without `onOpen` the row calls `useNavigate`, which needs a router around it. This small
    // tree has a list page and a session page, both shown through the root's Outlet.
    const list = createRootRoute({ component: Outlet });
    const routes = list.addChildren([
      createRoute({
        getParentRoute: () => list,
        path: '/',
        component: () => <SessionRow session={session({ id: 'abc-123' })} log={empty} />,
      }),
      createRoute({ getParentRoute: () => list, path: '/seance/$id', component: () => <p>détail</p> }),
    ]);
    // Kept in a variable so that the test can read the current path and go back without a
    // browser's address bar.
    const history = createMemoryHistory({ initialEntries: ['/'] });
    const router = createRouter({ routeTree: routes, history });
    // The cast affects type checking only; the router passed at run time is the one built above.
    render(<RouterProvider router={router as never} />);
    // The router renders its matched page asynchronously, so the queries here wait for the element
    // rather than expect it at once.
    fireEvent.click(await screen.findByRole('button', { name: /^Force/ }));
    await screen.findByText('détail');
    expect(history.location.pathname).toBe('/seance/abc-123');
    // Proves that the page was pushed: had the row replaced the list's entry, there would be no
    // earlier entry to return to.
    history.back();
    await screen.findByRole('button', { name: /^Force/ });
  });

  it('uses the run icon only for runs', () => {
    const { container, rerender } = render(
      <SessionRow session={session({ kind: 'run' })} log={empty} onOpen={() => {}} />,
    );
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('directions_run');
    // Rendering into the same container checks that the icon follows a changed kind; "yoga" stands
    // for a kind without a special case.
    rerender(<SessionRow session={session({ kind: 'yoga' })} log={empty} onOpen={() => {}} />);
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('fitness_center');
  });
});

// The comparison is exact and case-sensitive: "Run" and the empty kind both get the dumbbell.
describe('kindIcon', () => {
  it.each([
    ['run', icons.directionsRun],
    ['strength', icons.fitnessCenter],
    ['', icons.fitnessCenter],
    ['Run', icons.fitnessCenter],
  ])('%s', (kind, icon) => {
    expect(kindIcon(kind)).toBe(icon);
  });
});

describe('Panel', () => {
  // A missing element gives an empty string, so the assertion fails with a readable difference
  // instead of throwing.
  function paddingTop(el: Element | null): string {
    return (el as HTMLElement | null)?.style.paddingTop ?? '';
  }

  it('shows only its child, with the full top padding, when it has no title', () => {
    // `trailing` is passed on purpose: without a title there is no heading row to hold it, so it
    // must neither appear nor reduce the padding of 16.
    const { container } = render(
      <Panel trailing={<button type="button">Plus</button>}>
        <p>Contenu</p>
      </Panel>,
    );
    expect(screen.queryByRole('button', { name: 'Plus' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(paddingTop(container.firstElementChild)).toBe('16px');
  });

  // The default top padding of 16 loses 8 when both title and trailing component are present,
  // leaving 8.
  it('raises the head by 8 when a title has a trailing component', () => {
    const { container } = render(
      <Panel title="Objectifs" trailing={<button type="button">Nouvel objectif</button>}>
        <p>Contenu</p>
      </Panel>,
    );
    expect(screen.getByRole('heading', { name: 'Objectifs' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nouvel objectif' })).toBeTruthy();
    expect(paddingTop(container.firstElementChild)).toBe('8px');
  });

  it('keeps the given insets with a title alone', () => {
    // The bottom inset of 8 differs from the default 16, which shows that the given insets are
    // used; the top stays at 16 because nothing trails the title.
    const { container } = render(
      <Panel title="Dernières séances" padding={{ left: 16, top: 16, right: 16, bottom: 8 }}>
        <p>Contenu</p>
      </Panel>,
    );
    const style = (container.firstElementChild as HTMLElement).style;
    expect([style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom]).toEqual([
      '16px',
      '16px',
      '16px',
      '8px',
    ]);
  });
});

describe('Figure', () => {
  // One case for each branch of the clamp: 0.42 × 44 = 18.48 is cut to 18, 0.42 × 22 = 9.24 is
  // raised to 13, and 0.42 × 36 = 15.12 passes unchanged.
  it.each([
    [44, 18],
    [22, 13],
    [36, 15.12],
  ])('draws the unit of a size-%d figure at %d', (size, unit) => {
    // Compared approximately because the product is a floating-point number; the style check below
    // reuses the function's own result, so its text matches exactly.
    expect(figureUnitSize(size)).toBeCloseTo(unit, 10);
    const { container } = render(<Figure value="12,3" unit="km" size={size} />);
    expect((container.querySelector('[data-part="unit"]') as HTMLElement).style.fontSize).toBe(
      `${figureUnitSize(size)}px`,
    );
    cleanup();
  });

  // The first figure has no unit or caption, which must leave neither extra spaces nor the word
  // "undefined" in the name.
  it('is announced as label, value, unit and caption joined by spaces', () => {
    render(<Figure label="Durée" value="1 h 05" size={28} />);
    expect(screen.getByRole('group', { name: 'Durée 1 h 05' })).toBeTruthy();
    cleanup();
    render(<Figure label="Distance" value="42,2" unit="km" caption="+3,1 vs sem. passée" size={40} />);
    expect(screen.getByRole('group', { name: 'Distance 42,2 km +3,1 vs sem. passée' })).toBeTruthy();
  });

  it('sets the value in the figure style, in the given colour', () => {
    const { container } = render(<Figure value="102,5" size={40} color="var(--k-accent)" />);
    const value = container.querySelector('[data-part="value"]') as HTMLElement;
    expect(value.style.fontSize).toBe('40px');
    expect(value.style.letterSpacing).toBe('-0.4px');
    expect(value.style.color).toBe('var(--k-accent)');
    expect(value.style.fontVariantNumeric).toBe('tabular-nums');
  });
});

describe('PageBody', () => {
  // From 1000 on, a column widens to 1280; narrower ones keep their width. The case of 1000 itself
  // checks that the bound is included.
  it.each([
    [760, 760],
    [1080, 1280],
    [1000, 1280],
    [720, 720],
  ])('grows a column of %d to %d on wide windows', (maxWidth, wide) => {
    expect(wideColumnWidth(maxWidth)).toBe(wide);
    const { container } = render(<PageBody maxWidth={maxWidth}>x</PageBody>);
    // Both widths are always set as custom properties, whatever the window's size, so they can be
    // read here without resizing anything.
    const style = (container.firstElementChild as HTMLElement).style;
    expect(style.getPropertyValue('--k-page-max')).toBe(`${maxWidth}px`);
    expect(style.getPropertyValue('--k-page-max-wide')).toBe(`${wide}px`);
    cleanup();
  });

  it('takes its bottom padding from the prop, 96 by default', () => {
    const { container } = render(
      <>
        <PageBody>a</PageBody>
        <PageBody bottomPadding={32}>b</PageBody>
      </>,
    );
    // The two pages are siblings in a fragment, so the container's children come in the order
    // written.
    const [a, b] = [...container.children] as HTMLElement[];
    expect(a?.style.getPropertyValue('--k-page-bottom')).toBe('96px');
    expect(b?.style.getPropertyValue('--k-page-bottom')).toBe('32px');
  });
});

describe('BrandMark', () => {
  it('is one image named Korvel, with the name sized after the mark', () => {
    const { container } = render(<BrandMark size={22} showName />);
    const mark = screen.getByRole('img', { name: 'Korvel' });
    expect(mark.querySelector('svg')?.getAttribute('width')).toBe('22');
    const name = container.querySelector('.k-brand-name') as HTMLElement;
    expect(name.textContent).toBe('Korvel');
    // Written as a product, like the component's own expression, so that floating-point rounding
    // gives the same text on both sides.
    expect(name.style.fontSize).toBe(`${0.9 * 22}px`);
    expect(name.style.marginInlineStart).toBe(`${0.4 * 22}px`);
  });

  it('draws the needle at 23.1 % of a turn from twelve o’clock, without the name unless asked', () => {
    const { container } = render(<BrandMark size={28} />);
    expect(container.querySelector('.k-brand-name')).toBeNull();
    const needle = container.querySelector('[data-part="needle"]') as SVGLineElement;
    // The centre of a mark of size 28 is at 14, 14; subtracting it leaves the needle's tip as an
    // offset from the centre.
    const dx = Number(needle.getAttribute('x2')) - 14;
    const dy = Number(needle.getAttribute('y2')) - 14;
    // `atan2` measures from three o'clock, with y downwards making clockwise positive, so twelve
    // o'clock is -π/2. The expected angle is 0.231 × 2π - π/2, about -0.11938: just short of three
    // o'clock.
    expect(Math.atan2(dy, dx)).toBeCloseTo(-0.1193808, 5);
    // The needle reaches 0.78 of the half size: 10.92 for a mark of 28.
    expect(Math.hypot(dx, dy)).toBeCloseTo(0.78 * 14, 6);
  });
});

describe('EmptyNote and LoadingBlock', () => {
  it('shows the message and its action', () => {
    render(
      <EmptyNote message="Pas encore de séance." action={<button type="button">Noter la première</button>} />,
    );
    expect(screen.getByText('Pas encore de séance.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Noter la première' })).toBeTruthy();
  });

  it('gives the loading block its height and hides it from assistive technology', () => {
    const { container } = render(<LoadingBlock height={160} />);
    // Read from the container, since an element hidden from assistive technology is left out of
    // role queries by default.
    const block = container.firstElementChild as HTMLElement;
    expect(block.style.height).toBe('160px');
    expect(block.getAttribute('aria-hidden')).toBe('true');
  });
});
