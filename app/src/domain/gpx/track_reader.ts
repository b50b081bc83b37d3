import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { GPX_MESSAGES, GpxException } from './gpx_run';
import { readGpxTime } from './gpx_time';
import { readReal } from './real';
import { TrackPoints } from './track_points';

/** What a GPX document holds for a run: its timed, placed track points and its first name. */
export interface TrackReading {
  readonly points: TrackPoints;
  readonly name: string | null;
}

/**
 * Real GPX files nest a few levels deep and carry a handful of attributes per element. The
 * parser keeps one object per open element and per attribute, so a file made of nothing but
 * nested tags or attributes would exhaust memory long before its end; such files are refused.
 */
const MAX_DEPTH = 256;
const MAX_ATTRIBUTES = 256;

/** Qualified names as written (a prefixed "gpx:trkpt" is not a "trkpt"); no line counting. */
const SAX_OPTIONS: SaxOptions = { xmlns: false, position: false };
type SaxOptions = { xmlns: false; position: false };

/**
 * Reads a GPX document in one streaming pass. The XML parser resolves only the five predefined
 * entities and character references: it skips a document type declaration without acting on
 * its entity declarations and fetches nothing, so a reference to any other entity is a syntax
 * error rather than an expansion or a request.
 *
 * Throws `GpxException("Fichier GPX illisible.")` for text that is not well-formed XML.
 */
export function readTrack(text: string): TrackReading {
  return new GpxSaxReader().read(text);
}

/** An open "trkpt" element, reused from one point to the next. */
class OpenPoint {
  depth = 0;
  lat = NaN;
  lon = NaN;
  time = NaN;
  ele = NaN;
  timeSeen = false;
  eleSeen = false;
  /** The text of the "time" or "ele" child being read, null when none is. */
  timeText: string | null = null;
  eleText: string | null = null;

  open(depth: number, lat: number, lon: number): void {
    this.depth = depth;
    this.lat = lat;
    this.lon = lon;
    this.time = NaN;
    this.ele = NaN;
    this.timeSeen = false;
    this.eleSeen = false;
    this.timeText = null;
    this.eleText = null;
  }
}

class GpxSaxReader {
  private readonly parser = new SaxesParser<SaxOptions>(SAX_OPTIONS);
  private readonly points = new TrackPoints();
  /** Open "trkpt" elements, innermost last; more than one only when a file nests them. */
  private readonly openPoints: OpenPoint[] = [];
  private openCount = 0;
  private depth = 0;
  private attributeCount = 0;
  /** Elements whose text is being collected; text events are listened to only while some are. */
  private captures = 0;
  private nameSeen = false;
  private nameDepth = 0;
  private nameText: string | null = null;
  private name: string | null = null;

  read(text: string): TrackReading {
    const parser = this.parser;
    parser.on('error', unreadable);
    parser.on('attribute', this.onAttribute);
    parser.on('opentag', this.onOpenTag);
    parser.on('closetag', this.onCloseTag);
    parser.on('cdata', this.onText);
    parser.write(text).close();
    return { points: this.points, name: this.name };
  }

  private readonly onAttribute = (): void => {
    if (++this.attributeCount > MAX_ATTRIBUTES) unreadable();
  };

  private readonly onOpenTag = (tag: SaxesTagPlain): void => {
    this.attributeCount = 0;
    const depth = ++this.depth;
    if (depth > MAX_DEPTH) unreadable();
    const name = tag.name;
    if (name === 'trkpt') {
      this.openPoint(depth, tag.attributes);
    } else if (this.openCount > 0) {
      const point = this.openPoints[this.openCount - 1]!;
      if (point.depth === depth - 1) {
        if (name === 'time' && !point.timeSeen) {
          point.timeSeen = true;
          point.timeText = '';
          this.startCapture();
        } else if (name === 'ele' && !point.eleSeen) {
          point.eleSeen = true;
          point.eleText = '';
          this.startCapture();
        }
      }
    }
    if (name === 'name' && !this.nameSeen) {
      this.nameSeen = true;
      this.nameDepth = depth;
      this.nameText = '';
      this.startCapture();
    }
  };

  private readonly onCloseTag = (): void => {
    const depth = this.depth--;
    if (this.openCount > 0) {
      const point = this.openPoints[this.openCount - 1]!;
      if (point.depth === depth) {
        this.closePoint(point);
      } else if (point.depth === depth - 1) {
        if (point.timeText !== null) {
          point.time = readGpxTime(point.timeText);
          point.timeText = null;
          this.endCapture();
        } else if (point.eleText !== null) {
          point.ele = readReal(point.eleText);
          point.eleText = null;
          this.endCapture();
        }
      }
    }
    if (this.nameText !== null && this.nameDepth === depth) {
      this.name = this.nameText.trim();
      this.nameText = null;
      this.endCapture();
    }
  };

  /** Text and character data below every element being collected, in document order. */
  private readonly onText = (text: string): void => {
    if (this.captures === 0) return;
    for (let k = 0; k < this.openCount; k++) {
      const point = this.openPoints[k]!;
      if (point.timeText !== null) point.timeText += text;
      else if (point.eleText !== null) point.eleText += text;
    }
    if (this.nameText !== null) this.nameText += text;
  };

  private openPoint(depth: number, attributes: Record<string, string>): void {
    let point = this.openPoints[this.openCount];
    if (point === undefined) {
      point = new OpenPoint();
      this.openPoints.push(point);
    }
    this.openCount++;
    point.open(depth, readCoordinate(attributes.lat, 90), readCoordinate(attributes.lon, 180));
  }

  private closePoint(point: OpenPoint): void {
    this.openCount--;
    // NaN marks a missing or unreadable position or time; such points are skipped.
    if (point.lat === point.lat && point.lon === point.lon && point.time === point.time) {
      this.points.push(point.lat, point.lon, point.ele, point.time);
    }
  }

  private startCapture(): void {
    if (this.captures++ === 0) this.parser.on('text', this.onText);
  }

  private endCapture(): void {
    if (--this.captures === 0) this.parser.off('text');
  }
}

/** A latitude or longitude in degrees, NaN when absent, unreadable or beyond ±limit. */
function readCoordinate(text: string | undefined, limit: number): number {
  if (text === undefined) return NaN;
  const value = readReal(text);
  return value >= -limit && value <= limit ? value : NaN;
}

function unreadable(): never {
  throw new GpxException(GPX_MESSAGES.unreadable);
}
