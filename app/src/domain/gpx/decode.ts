import { GPX_MESSAGES, GpxException } from './gpx_run';
import { MAX_GPX_TEXT_LENGTH } from './parse_gpx';

/**
 * The text `parseGpx` expects from a chosen file's bytes: UTF-8 with invalid sequences replaced
 * by U+FFFD and a leading byte-order mark dropped. A file too large to import is refused here,
 * before its bytes are decoded.
 */
export function decodeGpxBytes(bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_GPX_TEXT_LENGTH) throw new GpxException(GPX_MESSAGES.unreadable);
  return new TextDecoder('utf-8').decode(bytes);
}
