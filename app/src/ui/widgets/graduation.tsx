/**
 * `Graduation`: the progress gauge, a ruler of 51 ticks filled in the accent colour up to the
 * value, with a pointer under it. The level animates from its start (0 or `previous`) when shown
 * and from the drawn level when the value changes, unless the system asks to reduce motion.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, lerpArgb } from '../../theme/colors';
import { KorvelTheme } from '../../theme/korvel_theme';
import {
  clampUnit,
  gaugeDrawing,
  gaugeValueText,
  type GaugeLine,
  type GaugePaint,
} from './graduation_geometry';
import { easeOutExpo, useReducedMotion } from './motion';
import { useElementWidth } from './use_element_width';

export const gaugeDurationMs = 900;

export interface GraduationProps {
  /** The level to show; clamped to [0, 1]. */
  readonly value: number;
  /** Accessible name of the gauge. */
  readonly label: string;
  readonly height?: number;
  /** Draws a dot on top of the value mark (a reached goal). */
  readonly achieved?: boolean;
  /** An earlier level: the animation starts there and a mark stays there. */
  readonly previous?: number | null;
}

/** The level drawn now, easing towards `target`. */
function useAnimatedLevel(target: number, start: number, reduceMotion: boolean): number {
  const [level, setLevel] = useState(reduceMotion ? target : start);
  const drawn = useRef(level);
  useEffect(() => {
    drawn.current = level;
  }, [level]);
  useEffect(() => {
    const from = drawn.current;
    if (reduceMotion || from === target) {
      setLevel(target);
      return;
    }
    let frame = 0;
    let t0: number | null = null;
    const step = (now: number): void => {
      t0 ??= now;
      const progress = Math.min(1, (now - t0) / gaugeDurationMs);
      const v = progress >= 1 ? target : from + (target - from) * easeOutExpo(progress);
      drawn.current = v;
      setLevel(v);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, reduceMotion]);
  return level;
}

interface GaugePaints {
  readonly tick: string;
  readonly muted: string;
  readonly accent: string;
  readonly ink: string;
}

interface GaugeSvgProps {
  readonly width: number;
  readonly height: number;
  readonly level: number;
  readonly previous: number | null;
  readonly achieved: boolean;
  readonly tick: string;
  readonly muted: string;
  readonly accent: string;
  readonly ink: string;
}

function line(l: GaugeLine, paints: GaugePaints, key?: number): ReactNode {
  return (
    <line key={key} x1={l.x} x2={l.x} y1={l.y1} y2={l.y2} stroke={paints[l.paint]} strokeWidth={l.width} />
  );
}

/** Redrawn only when one of its props differs from the previous drawing. */
const GaugeSvg = memo(function GaugeSvg(props: GaugeSvgProps): ReactNode {
  const { width, height } = props;
  if (width <= 3) return <svg width="100%" height={height} aria-hidden="true" />;
  const d = gaugeDrawing({
    width,
    height,
    level: props.level,
    previous: props.previous,
    achieved: props.achieved,
  });
  const paints: Record<GaugePaint, string> = props;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <g data-part="ticks">{d.ticks.map((t) => line(t, paints, t.index))}</g>
      {d.previousMark !== null && <g data-part="previous">{line(d.previousMark, paints)}</g>}
      <g data-part="end">{line(d.endLine, paints)}</g>
      <g data-part="value">{line(d.valueMark, paints)}</g>
      <polygon
        data-part="pointer"
        points={d.pointer.map(([x, y]) => `${x},${y}`).join(' ')}
        fill={props.accent}
      />
      {d.dot !== null && (
        <circle data-part="dot" cx={d.dot.cx} cy={d.dot.cy} r={d.dot.r} fill={props.accent} />
      )}
    </svg>
  );
});

export function Graduation({
  value,
  label,
  height = 26,
  achieved = false,
  previous = null,
}: GraduationProps): ReactNode {
  const colors = KorvelTheme.useColors();
  const reduceMotion = useReducedMotion();
  const target = clampUnit(value);
  const start = previous === null ? 0 : clampUnit(previous);
  const level = useAnimatedLevel(target, start, reduceMotion);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const valueText = gaugeValueText(value);
  return (
    <div
      ref={box}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number.parseInt(valueText, 10)}
      aria-valuetext={valueText}
      style={{ width: '100%', height, lineHeight: 0 }}
    >
      <GaugeSvg
        width={width}
        height={height}
        level={level}
        previous={previous}
        achieved={achieved}
        tick={cssColor(lerpArgb(colors.outline, colors.surface, 0.4))}
        muted={cssColor(colors.muted)}
        accent={cssColor(colors.accent)}
        ink={cssColor(colors.ink)}
      />
    </div>
  );
}
