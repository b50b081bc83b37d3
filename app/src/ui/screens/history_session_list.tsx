/**
 * The "Séances" tab: the kind chips, the count, then one heading and one card per month, newest
 * first. A ten-year history holds thousands of rows, so only the months near the visible part of
 * the page draw their rows; the others keep their heading (screen readers still list every month)
 * and a block of the height their rows take, so the page scrolls as if everything were there.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TrainingLog } from '../../domain/stats';
import { Fmt } from '../../domain/format';
import { textRoleClass } from '../../theme/text';
import { ChoiceChips } from '../widgets/choices';
import { EmptyNote, insetsLTRB, PageBody, Panel, SessionRow } from '../widgets/common';
import { Divider } from '../widgets/divider';
import {
  groupByMonth,
  monthSummary,
  noSessionForFilterText,
  sessionCountText,
  sessionFilters,
  shownSessions,
  type MonthGroup,
  type SessionFilter,
} from './history_sessions';

/** Heights as drawn by history.css: the month heading, a row, the card's padding and border. */
const headingHeight = 44;
const rowHeight = 66;
const cardChrome = 4 + 4 + 2;

function estimatedHeight(group: MonthGroup | undefined): number {
  const rows = group?.sessions.length ?? 0;
  return headingHeight + cardChrome + rows * rowHeight + Math.max(0, rows - 1);
}

/**
 * The layer that scrolls the page: the nearest ancestor that may scroll and holds more than it
 * shows (a page body that grows with its content is passed over), else the outermost that may.
 */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  let outermost: HTMLElement | null = null;
  for (let e = element?.parentElement ?? null; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (e.scrollHeight > e.clientHeight + 1) return e;
    outermost = e;
  }
  return outermost;
}

export interface SessionListProps {
  readonly log: TrainingLog;
  readonly filter: SessionFilter;
  readonly onFilter: (filter: SessionFilter) => void;
  readonly onOpen?: (path: string) => void;
}

export function SessionList({ log, filter, onFilter, onOpen }: SessionListProps): ReactNode {
  const shown = useMemo(() => shownSessions(log.sessions, filter), [log, filter]);
  const groups = useMemo(() => groupByMonth(shown), [shown]);
  return (
    <PageBody maxWidth={760} bottomPadding={96}>
      <div className="k-history-filters">
        <ChoiceChips options={sessionFilters} value={filter} onChange={onFilter} label="Type de séance" />
      </div>
      <p className={`k-history-count ${textRoleClass('bodySmall')}`}>{sessionCountText(shown.length)}</p>
      {groups.length === 0 ? (
        <EmptyNote message={noSessionForFilterText} />
      ) : (
        <MonthList log={log} groups={groups} onOpen={onOpen} />
      )}
    </PageBody>
  );
}

function MonthList({
  log,
  groups,
  onOpen,
}: {
  readonly log: TrainingLog;
  readonly groups: readonly MonthGroup[];
  readonly onOpen?: (path: string) => void;
}): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const parent = scrollParent(list);
    setScroller(parent);
    if (list === null || parent === null) return;
    // Where the list starts inside the scrolling layer (below the bar, the chips and the count).
    setOffset(list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
  }, [groups]);

  // Only read while drawing, never memoised, which is how the virtualiser is meant to be used.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: groups.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => estimatedHeight(groups[i]),
    getItemKey: (i) => groups[i]?.month.epochMillis ?? i,
    scrollMargin: offset,
    overscan: 1,
    // Before the scrolling layer is known: a phone's window.
    initialRect: { width: 390, height: 844 },
  });
  const drawn = new Set(virtualizer.getVirtualItems().map((item) => item.index));

  return (
    <div ref={listRef} className="k-history-months">
      {groups.map((group, i) => {
        const key = group.month.epochMillis;
        const heading = (
          <div className="k-history-month-heading">
            <h2 className={textRoleClass('titleMedium')}>{Fmt.monthYear(group.month)}</h2>
            <span className={`k-history-month-summary ${textRoleClass('bodySmall')}`}>
              {monthSummary(group.sessions, log)}
            </span>
          </div>
        );
        if (!drawn.has(i)) {
          const size = virtualizer.measurementsCache[i]?.size ?? estimatedHeight(group);
          return (
            // The index stays: the virtualiser may still be watching this element's size.
            <section key={key} className="k-history-month" data-index={i} data-month={key}>
              {heading}
              <div aria-hidden="true" style={{ height: Math.max(0, size - headingHeight) }} />
            </section>
          );
        }
        return (
          <section
            key={key}
            ref={virtualizer.measureElement}
            data-index={i}
            data-month={key}
            className="k-history-month"
          >
            {heading}
            <Panel padding={insetsLTRB(12, 4, 12, 4)}>
              {group.sessions.map((session, j) => (
                <div key={session.id} className="k-history-row">
                  {j > 0 && <Divider />}
                  <SessionRow session={session} log={log} onOpen={onOpen} />
                </div>
              ))}
            </Panel>
          </section>
        );
      })}
    </div>
  );
}
