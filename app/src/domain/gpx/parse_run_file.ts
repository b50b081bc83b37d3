import { decodeGpxBytes } from './decode';
import type { GpxRun } from './gpx_run';
import { parseGpx } from './parse_gpx';
import { looksLikeFit, parseFit } from './parse_fit';
import { parseTcx } from './parse_tcx';

/** The file kinds the run form imports, for the file chooser. */
export const RUN_FILE_ACCEPT = '.gpx,.tcx,.fit,application/gpx+xml,application/vnd.garmin.tcx+xml';

/**
 * The run of a chosen activity file, whatever its kind: FIT by its signature, TCX by its root
 * element, GPX otherwise. Each refusal is a `GpxException` with one of the three messages.
 */
export async function parseRunFile(bytes: Uint8Array): Promise<GpxRun> {
  if (looksLikeFit(bytes)) return parseFit(bytes);
  const text = decodeGpxBytes(bytes);
  return isTcx(text) ? parseTcx(text) : parseGpx(text);
}

/** Whether the document's root element, after the prolog, is a TrainingCenterDatabase. */
function isTcx(text: string): boolean {
  const head = text.slice(0, 4096);
  const root = /<(?![?!])([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)/.exec(head);
  return root?.[2] === 'TrainingCenterDatabase';
}
