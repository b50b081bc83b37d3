/**
 * The shared building blocks of every screen: the page frame, cards, big numbers, session rows,
 * empty-state boxes, loading placeholders, the brand mark and the session kind icon. They hold no
 * state and read no data; each is drawn from its props and the theme.
 */
import { useNavigate } from '@tanstack/react-router';
import type { CSSProperties, ReactNode } from 'react';
import type { Session } from '../../domain/entities';
import type { TrainingLog } from '../../domain/stats';
import { colorVar } from '../../theme/colors';
import { figureStyle, textRoleClass } from '../../theme/text';
import { dialGeometry } from './dial_mark';
import { Icon, icons, type IconGlyph } from './icons';
import { sessionRowTexts } from './session_row_text';
import './common.css';

/** Custom properties set from props; React sets them through the CSSOM, which CSP allows. */
type VarStyle = CSSProperties & Record<`--${string}`, string>;

// ---------------------------------------------------------------------------

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function insetsAll(v: number): Insets {
  return { left: v, top: v, right: v, bottom: v };
}

export function insetsLTRB(left: number, top: number, right: number, bottom: number): Insets {
  return { left, top, right, bottom };
}

// ---------------------------------------------------------------------------

/** A running figure for runs, a dumbbell for every other kind. */
export function kindIcon(kind: string): IconGlyph {
  return kind === 'run' ? icons.directionsRun : icons.fitnessCenter;
}

// ---------------------------------------------------------------------------

export interface BrandMarkProps {
  readonly size: number;
  readonly showName?: boolean;
}

/** The dial mark, optionally followed by the name; announced as "Korvel". */
export function BrandMark({ size, showName = false }: BrandMarkProps): ReactNode {
  const g = dialGeometry(size);
  return (
    <span className="k-brand" role="img" aria-label="Korvel">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle
          cx={g.ring.cx}
          cy={g.ring.cy}
          r={g.ring.r}
          fill="none"
          stroke={colorVar('ink')}
          strokeWidth={g.ring.width}
        />
        <line
          x1={g.tick.x}
          y1={g.tick.y1}
          x2={g.tick.x}
          y2={g.tick.y2}
          stroke={colorVar('ink')}
          strokeWidth={g.tick.width}
        />
        <line
          data-part="needle"
          x1={g.needle.x1}
          y1={g.needle.y1}
          x2={g.needle.x2}
          y2={g.needle.y2}
          stroke={colorVar('accent')}
          strokeWidth={g.needle.width}
          strokeLinecap="round"
        />
        <circle cx={g.hub.cx} cy={g.hub.cy} r={g.hub.r} fill={colorVar('ink')} />
      </svg>
      {showName && (
        <span
          className="k-brand-name"
          aria-hidden="true"
          style={{ fontSize: 0.9 * size, marginInlineStart: 0.4 * size }}
        >
          Korvel
        </span>
      )}
    </span>
  );
}

// ---------------------------------------------------------------------------

export interface PanelProps {
  readonly title?: string;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  readonly padding?: Insets;
  readonly className?: string;
}

/** A card; with a title, a heading row (and `trailing` at its end) above the content. */
export function Panel({
  title,
  trailing,
  children,
  padding = insetsAll(16),
  className,
}: PanelProps): ReactNode {
  const hasTitle = title !== undefined;
  const raised = hasTitle && trailing !== undefined && trailing !== null;
  const style: CSSProperties = {
    paddingLeft: padding.left,
    paddingTop: raised ? padding.top - 8 : padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
  };
  return (
    <section className={className === undefined ? 'k-panel' : `k-panel ${className}`} style={style}>
      {hasTitle && (
        <div className="k-panel-head">
          <h2 className={`k-panel-title ${textRoleClass('titleMedium')}`}>{title}</h2>
          {raised && trailing}
        </div>
      )}
      {children}
    </section>
  );
}

// ---------------------------------------------------------------------------

/** Font size of a figure's unit: 0.42 × the figure's size, kept between 13 and 18. */
export function figureUnitSize(size: number): number {
  return Math.min(18, Math.max(13, 0.42 * size));
}

export interface FigureProps {
  readonly value: string;
  readonly unit?: string;
  readonly size: number;
  /** Colour of the value (a CSS colour, e.g. `colorVar('accent')`); ink by default. */
  readonly color?: string;
  readonly label?: string;
  readonly caption?: string;
}

/** A big number with its optional label above, unit beside and caption below; announced as one. */
export function Figure({ value, unit, size, color, label, caption }: FigureProps): ReactNode {
  const spoken = [label, value, unit, caption].filter((t): t is string => t !== undefined).join(' ');
  return (
    <div className="k-figure" role="group" aria-label={spoken}>
      {label !== undefined && (
        <span className={textRoleClass('labelMedium')} aria-hidden="true">
          {label}
        </span>
      )}
      <span className="k-figure-line" aria-hidden="true">
        <span data-part="value" style={figureStyle(size, color)}>
          {value}
        </span>
        {unit !== undefined && (
          <>
            {' '}
            <span data-part="unit" className="k-figure-unit" style={{ fontSize: figureUnitSize(size) }}>
              {unit}
            </span>
          </>
        )}
      </span>
      {caption !== undefined && (
        <span className={textRoleClass('bodySmall')} aria-hidden="true">
          {caption}
        </span>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------

export interface SessionRowProps {
  readonly session: Session;
  readonly log: Pick<TrainingLog, 'tonnageOf' | 'setsOf'>;
  readonly compact?: boolean;
  /**
   * Opens a route; the row asks for "/seance/" + the session's id. Without it, the row pushes
   * that page itself, so that going back returns to the list.
   */
  readonly onOpen?: (path: string) => void;
}

/** One session as a tappable row: kind icon, title and day · duration, main and secondary figures. */
export function SessionRow(props: SessionRowProps): ReactNode {
  return props.onOpen === undefined ? (
    <NavigatingSessionRow {...props} />
  ) : (
    <SessionRowButton {...props} onOpen={props.onOpen} />
  );
}

function NavigatingSessionRow(props: SessionRowProps): ReactNode {
  const navigate = useNavigate();
  return <SessionRowButton {...props} onOpen={(to) => void navigate({ to })} />;
}

function SessionRowButton({
  session,
  log,
  compact = false,
  onOpen,
}: SessionRowProps & { readonly onOpen: (path: string) => void }): ReactNode {
  const t = sessionRowTexts(session, log);
  return (
    <button
      type="button"
      className="k-session-row"
      data-compact={compact}
      aria-label={t.accessibleLabel}
      onClick={() => onOpen('/seance/' + session.id)}
    >
      <span className="k-session-row-icon" aria-hidden="true">
        <Icon icon={kindIcon(session.kind)} size={20} />
      </span>
      <span className="k-session-row-main" aria-hidden="true">
        <span className={`k-session-row-title ${textRoleClass('bodyLarge')}`}>{t.title}</span>
        <span className={textRoleClass('bodySmall')}>{t.subtitle}</span>
      </span>
      <span className="k-session-row-figures" aria-hidden="true">
        <span style={figureStyle(18)}>{t.main}</span>
        <span className={textRoleClass('bodySmall')}>{t.secondary}</span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------

export interface PageBodyProps {
  readonly children: ReactNode;
  readonly maxWidth?: number;
  readonly bottomPadding?: number;
  /** Space between the children; none by default. */
  readonly gap?: number;
}

/** Widest column on windows of 840 and more (where the shell shows its side rail). */
export function wideColumnWidth(maxWidth: number): number {
  return maxWidth >= 1000 ? 1280 : maxWidth;
}

/**
 * The scrolling body of a screen: one column, centred and at most `maxWidth` wide below 840
 * window pixels, aligned to the top left from 840 on.
 */
export function PageBody({
  children,
  maxWidth = 1080,
  bottomPadding = 96,
  gap = 0,
}: PageBodyProps): ReactNode {
  const style: VarStyle = {
    '--k-page-bottom': `${bottomPadding}px`,
    '--k-page-max': `${maxWidth}px`,
    '--k-page-max-wide': `${wideColumnWidth(maxWidth)}px`,
    '--k-page-gap': `${gap}px`,
  };
  return (
    <div className="k-page" style={style}>
      <div className="k-page-column">{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------

export interface EmptyNoteProps {
  readonly message: string;
  /** A text button, e.g. "Ajouter". */
  readonly action?: ReactNode;
}

export function EmptyNote({ message, action }: EmptyNoteProps): ReactNode {
  return (
    <div className="k-empty-note">
      <p
        className={`k-empty-note-message ${textRoleClass('bodyMedium')}`}
        style={{ color: colorVar('muted') }}
      >
        {message}
      </p>
      {action}
    </div>
  );
}

// ---------------------------------------------------------------------------

/** A sunken placeholder shown while content loads. */
export function LoadingBlock({ height }: { readonly height: number }): ReactNode {
  return <div className="k-loading-block" style={{ height }} aria-hidden="true" data-loading="true" />;
}
