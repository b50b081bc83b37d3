/**
 * The icons of the interface, bundled from Material Symbols (outlined, weight 400; the filled form
 * where a selected state needs one). Only the symbols imported here reach the bundle.
 */
import type { CSSProperties, ReactNode } from 'react';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowDropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import calendarMonthFillSvg from '@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import cloudDoneSvg from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudUploadSvg from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import directionsRunSvg from '@material-symbols/svg-400/outlined/directions_run.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import doNotDisturbOnSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import fitnessCenterSvg from '@material-symbols/svg-400/outlined/fitness_center.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import lockClockSvg from '@material-symbols/svg-400/outlined/lock_clock.svg?raw';
import loginSvg from '@material-symbols/svg-400/outlined/login.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import personFillSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import settingsBackupRestoreSvg from '@material-symbols/svg-400/outlined/settings_backup_restore.svg?raw';
import speedSvg from '@material-symbols/svg-400/outlined/speed.svg?raw';
import speedFillSvg from '@material-symbols/svg-400/outlined/speed-fill.svg?raw';
import syncSvg from '@material-symbols/svg-400/outlined/sync.svg?raw';
import tableViewSvg from '@material-symbols/svg-400/outlined/table_view.svg?raw';
import trophySvg from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import trophyFillSvg from '@material-symbols/svg-400/outlined/trophy-fill.svg?raw';
import uploadSvg from '@material-symbols/svg-400/outlined/upload.svg?raw';
import uploadFileSvg from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';

/** A symbol's path data on Material Symbols' 960-unit grid (viewBox 0 −960 960 960). */
export interface IconGlyph {
  /**
   * Written to the drawn element's `data-icon` attribute; it plays no part in what is painted or
   * announced.
   */
  readonly name: string;
  /**
   * One entry for each `d` attribute found in the source, in document order; `Icon` draws each as
   * its own path element.
   */
  readonly paths: readonly string[];
}

/**
 * Reduces raw SVG text to its path data. Sizes, fills and shapes other than paths are dropped, so
 * a symbol drawn with a circle or a rect would lose that part. Text without a match gives an empty
 * `paths`, and the icon then renders as an empty square rather than failing.
 */
function glyph(name: string, svg: string): IconGlyph {
  // The whitespace before `d` keeps attributes that merely end in that letter, such as `id`, from
  // matching. Values must be in double quotes and not empty.
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
  // Freezing is shallow, so the array is frozen as well as the object: one glyph is shared by all
  // the places that draw it.
  return Object.freeze({ name, paths: Object.freeze(paths) });
}

/**
 * Each glyph is parsed once, when the module loads. Keys are camelCase for use in code, while the
 * `name` passed to `glyph` keeps the symbol's file name, with `-fill` for the filled form. `as
 * const satisfies` checks that each value is an `IconGlyph` and still keeps the exact keys, which
 * a plain `Record<string, IconGlyph>` annotation would widen to string.
 */
export const icons = {
  add: glyph('add', addSvg),
  arrowBack: glyph('arrow_back', arrowBackSvg),
  arrowDropDown: glyph('arrow_drop_down', arrowDropDownSvg),
  calendarMonth: glyph('calendar_month', calendarMonthSvg),
  calendarMonthFill: glyph('calendar_month-fill', calendarMonthFillSvg),
  check: glyph('check', checkSvg),
  close: glyph('close', closeSvg),
  cloudDone: glyph('cloud_done', cloudDoneSvg),
  cloudOff: glyph('cloud_off', cloudOffSvg),
  cloudUpload: glyph('cloud_upload', cloudUploadSvg),
  delete: glyph('delete', deleteSvg),
  directionsRun: glyph('directions_run', directionsRunSvg),
  download: glyph('download', downloadSvg),
  doNotDisturbOn: glyph('do_not_disturb_on', doNotDisturbOnSvg),
  edit: glyph('edit', editSvg),
  error: glyph('error', errorSvg),
  event: glyph('event', eventSvg),
  fitnessCenter: glyph('fitness_center', fitnessCenterSvg),
  flag: glyph('flag', flagSvg),
  lockClock: glyph('lock_clock', lockClockSvg),
  login: glyph('login', loginSvg),
  logout: glyph('logout', logoutSvg),
  person: glyph('person', personSvg),
  personFill: glyph('person-fill', personFillSvg),
  replay: glyph('replay', replaySvg),
  search: glyph('search', searchSvg),
  settingsBackupRestore: glyph('settings_backup_restore', settingsBackupRestoreSvg),
  speed: glyph('speed', speedSvg),
  speedFill: glyph('speed-fill', speedFillSvg),
  sync: glyph('sync', syncSvg),
  tableView: glyph('table_view', tableViewSvg),
  trophy: glyph('trophy', trophySvg),
  trophyFill: glyph('trophy-fill', trophyFillSvg),
  upload: glyph('upload', uploadSvg),
  uploadFile: glyph('upload_file', uploadFileSvg),
  visibility: glyph('visibility', visibilitySvg),
  visibilityOff: glyph('visibility_off', visibilityOffSvg),
} as const satisfies Record<string, IconGlyph>;

/**
 * Derived from the table, so adding or removing an entry there changes this union with it.
 */
export type IconName = keyof typeof icons;

/**
 * Settings for one drawn icon. Only the glyph is required.
 */
export interface IconProps {
  /**
   * The glyph itself, as in `icons.add`, not its name, so drawing needs no lookup that could miss.
   */
  readonly icon: IconGlyph;
  /** Side in pixels; 24 unless given. */
  readonly size?: number;
  /** Paint; the surrounding text colour unless given. */
  readonly color?: string;
  /** Accessible name; without one the icon is decorative and hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  /**
   * Spread after the built-in `flex` and `display`, so a caller's values for those two win.
   */
  readonly style?: CSSProperties;
}

/**
 * Scales the 960-unit grid to `size` pixels: at 24, one pixel covers 40 units. The viewBox starts
 * at y = −960 because the path data runs upwards from a baseline at 0; with a start of 0 the
 * drawing would fall outside the view. `label` is tested against undefined only, so an empty
 * string still gives the `img` role and leaves the icon exposed without a useful name.
 */
export function Icon({ icon, size = 24, color, label, className, style }: IconProps): ReactNode {
  // `flex: none` stops a narrow flex row from squeezing the icon, and `display: block` removes the
  // gap that inline elements leave for the text baseline. The index serves as key because a
  // glyph's paths are frozen and never reorder.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      style={{ flex: 'none', display: 'block', ...style }}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
      data-icon={icon.name}
    >
      {icon.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
