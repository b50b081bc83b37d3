/**
 * Geometry of the brand's dial mark on a square of side `size`: a ring, a tick at twelve o'clock,
 * the needle at 23.1 % of a turn clockwise and a hub dot. Shared by the `BrandMark` component and
 * the generated app icons.
 */

export const needleAngle = -1.5708 + 0.231 * 6.2832; // ≈ −0.1193808 rad; y points down

export interface DialGeometry {
  readonly size: number;
  readonly ring: { readonly cx: number; readonly cy: number; readonly r: number; readonly width: number };
  readonly tick: { readonly x: number; readonly y1: number; readonly y2: number; readonly width: number };
  readonly needle: {
    readonly x1: number;
    readonly y1: number;
    readonly x2: number;
    readonly y2: number;
    readonly width: number;
  };
  readonly hub: { readonly cx: number; readonly cy: number; readonly r: number };
}

export function dialGeometry(size: number): DialGeometry {
  const r = size / 2;
  const length = 0.78 * r;
  return {
    size,
    ring: { cx: r, cy: r, r: r - 1.2, width: 2.2 },
    tick: { x: r, y1: 2.5, y2: 0.42 * r, width: 2.2 },
    needle: {
      x1: r,
      y1: r,
      x2: r + length * Math.cos(needleAngle),
      y2: r + length * Math.sin(needleAngle),
      width: 2.4,
    },
    hub: { cx: r, cy: r, r: 2.2 },
  };
}

function n(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/**
 * The mark as SVG elements with the given paints, for files drawn outside React. The classes
 * (ink, ink-fill, accent) let a style sheet repaint it, as the favicon does for dark mode.
 */
export function dialSvgElements(size: number, ink: string, accent: string): string {
  const g = dialGeometry(size);
  return [
    `<circle class="ink" cx="${n(g.ring.cx)}" cy="${n(g.ring.cy)}" r="${n(g.ring.r)}" fill="none" stroke="${ink}" stroke-width="${g.ring.width}"/>`,
    `<line class="ink" x1="${n(g.tick.x)}" y1="${n(g.tick.y1)}" x2="${n(g.tick.x)}" y2="${n(g.tick.y2)}" stroke="${ink}" stroke-width="${g.tick.width}"/>`,
    `<line class="accent" x1="${n(g.needle.x1)}" y1="${n(g.needle.y1)}" x2="${n(g.needle.x2)}" y2="${n(g.needle.y2)}" stroke="${accent}" stroke-width="${g.needle.width}" stroke-linecap="round"/>`,
    `<circle class="ink-fill" cx="${n(g.hub.cx)}" cy="${n(g.hub.cy)}" r="${n(g.hub.r)}" fill="${ink}"/>`,
  ].join('');
}
