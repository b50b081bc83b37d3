/**
 * What both charts share: a frame as wide as its parent that is one accessibility element labelled
 * by the chart's description, the choice of the touched (or keyboard-selected) element, and the
 * tooltip drawn above it.
 */
import { Tooltip } from '@visx/tooltip';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { useElementWidth } from '../use_element_width';
import './charts.css';

/** The fixed look of the left and bottom axis labels. */
export const axisLabelClass = 'k-chart-axis-label';

/** How long a tooltip opened by a finger stays once the finger is lifted. */
const touchTooltipMs = 3000;

export interface ChartSelection {
  /** The selected bar or point, or null. */
  readonly active: number | null;
  /** Pointer handlers of the frame: `pick` maps a position in the frame to an index or null. */
  readonly onPointerMove: (event: PointerEvent<Element>) => void;
  readonly onPointerDown: (event: PointerEvent<Element>) => void;
  readonly onPointerLeave: (event: PointerEvent<Element>) => void;
  readonly onKeyDown: (event: KeyboardEvent<Element>) => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
}

/**
 * The selected element: under the mouse, under a finger (kept for a moment after it lifts), or
 * moved with the arrow keys once the chart has the focus (starting on the newest one).
 */
export function useChartSelection(
  count: number,
  pick: (x: number, y: number) => number | null,
): ChartSelection {
  const [active, setActive] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTimer = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);
  // A selection past the end (the data changed under it) is dropped.
  const shown = active !== null && active < count ? active : null;

  const at = useCallback(
    (event: PointerEvent<Element>): number | null => {
      const box = event.currentTarget.getBoundingClientRect();
      return pick(event.clientX - box.left, event.clientY - box.top);
    },
    [pick],
  );

  return {
    active: shown,
    onPointerMove: (event) => {
      if (event.pointerType === 'touch' && event.buttons === 0) return;
      clearTimer();
      setActive(at(event));
    },
    onPointerDown: (event) => {
      clearTimer();
      setActive(at(event));
    },
    onPointerLeave: (event) => {
      if (event.pointerType !== 'touch') {
        setActive(null);
        return;
      }
      clearTimer();
      timer.current = setTimeout(() => setActive(null), touchTooltipMs);
    },
    onFocus: () => setActive((current) => current ?? (count > 0 ? count - 1 : null)),
    onBlur: () => {
      clearTimer();
      setActive(null);
    },
    onKeyDown: (event) => {
      if (count === 0) return;
      const current = shown ?? count - 1;
      const next =
        event.key === 'ArrowLeft'
          ? Math.max(0, current - 1)
          : event.key === 'ArrowRight'
            ? Math.min(count - 1, current + 1)
            : event.key === 'Home'
              ? 0
              : event.key === 'End'
                ? count - 1
                : undefined;
      if (event.key === 'Escape') {
        setActive(null);
        return;
      }
      if (next === undefined) return;
      event.preventDefault();
      setActive(next);
    },
  };
}

export interface ChartTip {
  /** Where the touched element is, in the frame's pixels: its centre and its top. */
  readonly x: number;
  readonly y: number;
  readonly lines: readonly [string, string];
}

export interface ChartFrameProps {
  readonly frameRef: Ref<HTMLDivElement>;
  readonly height: number;
  /** The frame's width as last measured (0 before): nothing is drawn until it is known. */
  readonly width: number;
  readonly description: string;
  readonly children?: ReactNode;
  readonly selection?: ChartSelection;
  readonly tip?: ChartTip | null;
}

/** The widest a tooltip gets: 120 of content and 16 of margin on each side. */
const tipHalfWidth = (120 + 32) / 2;

export function ChartFrame({
  frameRef,
  height,
  width,
  description,
  children,
  selection,
  tip,
}: ChartFrameProps): ReactNode {
  return (
    <div
      ref={frameRef}
      className="k-chart"
      style={{ height }}
      role="img"
      aria-label={description}
      tabIndex={selection === undefined ? undefined : 0}
      onKeyDown={selection?.onKeyDown}
      onFocus={selection?.onFocus}
      onBlur={selection?.onBlur}
      onPointerDown={selection?.onPointerDown}
      onPointerMove={selection?.onPointerMove}
      onPointerLeave={selection?.onPointerLeave}
    >
      {width > 0 && children}
      {tip !== undefined && tip !== null && width > 0 && (
        <Tooltip
          unstyled
          applyPositionStyle
          className="k-chart-tooltip"
          left={Math.min(Math.max(tip.x, tipHalfWidth), Math.max(tipHalfWidth, width - tipHalfWidth))}
          top={tip.y - 16}
          aria-hidden="true"
        >
          <span>{tip.lines[0]}</span>
          <span>{tip.lines[1]}</span>
        </Tooltip>
      )}
    </div>
  );
}

/** A frame's element and its width, followed as the layout changes. */
export function useChartWidth(): { readonly ref: RefObject<HTMLDivElement | null>; readonly width: number } {
  const ref = useRef<HTMLDivElement>(null);
  return { ref, width: useElementWidth(ref) };
}
