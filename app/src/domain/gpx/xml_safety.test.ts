/*
 * Feeds hostile, oversized and damaged input to `parseGpx` and `decodeGpxBytes` and checks that a
 * refusal surfaces as a `GpxException` with a message from `GPX_MESSAGES`. `messageOf` flattens
 * the outcome of a call into one string, so accepted and refused inputs can be compared in the
 * same way. Fixed documents cover entities, nesting, attribute counts and byte-order marks, each
 * next to a harmless variant that still has to be read. Generated text and random edits of a valid
 * track then look for failures that the fixed cases do not reach.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeGpxBytes, GPX_MESSAGES, GpxException, MAX_GPX_TEXT_LENGTH, parseGpx } from './index';
import { evenTrack, gpxOf } from './test_track';

const MESSAGES: readonly string[] = Object.values(GPX_MESSAGES);

/**
 * An error of another class is thrown again rather than reported, so a stray `TypeError` or
 * `RangeError` from the parser fails the test instead of passing as a refusal.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof GpxException) return error.message;
    throw error;
  }
  return 'accepted';
}

/**
 * Each level repeats the one below ten times, so expanding `&lol9;` would give 10^9 copies of
 * "lol", about 3 billion characters, from a text of roughly a kilobyte.
 */
const BILLION_LAUGHS = `<?xml version="1.0"?>
<!DOCTYPE gpx [
  <!ENTITY lol "lol">
  <!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
  <!ENTITY lol2 "&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;">
  <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
  <!ENTITY lol4 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
  <!ENTITY lol5 "&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;&lol4;">
  <!ENTITY lol6 "&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;&lol5;">
  <!ENTITY lol7 "&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;&lol6;">
  <!ENTITY lol8 "&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;&lol7;">
  <!ENTITY lol9 "&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;&lol8;">
]>
<gpx version="1.1"><metadata><name>&lol9;</name></metadata></gpx>`;

/**
 * Both track points are complete and well-formed, which leaves the reference in the name as the
 * only reason to refuse the document.
 */
const EXTERNAL_ENTITY = `<?xml version="1.0"?>
<!DOCTYPE gpx [ <!ENTITY secret SYSTEM "file:///etc/passwd"> ]>
<gpx version="1.1"><trk><name>&secret;</name><trkseg>
<trkpt lat="45" lon="0"><time>2025-03-09T07:00:00Z</time></trkpt>
<trkpt lat="45.01" lon="0"><time>2025-03-09T07:05:00Z</time></trkpt>
</trkseg></trk></gpx>`;

/**
 * Nothing in the document itself declares `remote`; only the DTD could, and the reader does not
 * load it, so the reference stays undefined.
 */
const EXTERNAL_DTD = `<?xml version="1.0"?>
<!DOCTYPE gpx SYSTEM "http://127.0.0.1:9/gpx.dtd">
<gpx version="1.1"><trk><name>&remote;</name></trk></gpx>`;

describe('XML entities and document type declarations', () => {
  it.each([
    { case: 'nested internal entities (billion laughs)', text: BILLION_LAUGHS },
    { case: 'an external SYSTEM entity', text: EXTERNAL_ENTITY },
    { case: 'an entity from an external DTD', text: EXTERNAL_DTD },
  ])('refuses $case without expanding or fetching it', ({ text }) => {
    expect(messageOf(() => parseGpx(text))).toBe(GPX_MESSAGES.unreadable);
  });

  it('ignores a document type declaration whose entities are not used', () => {
    const track = gpxOf(evenTrack(1000, 300, 100));
    // The declaration has to stand after the XML declaration and before the root element, hence
    // the insertion just ahead of `<gpx `.
    const text = track.replace('<gpx ', '<!DOCTYPE gpx [ <!ENTITY x SYSTEM "file:///etc/passwd"> ]>\n<gpx ');
    expect(parseGpx(text).distanceM).toBe(1000);
  });
});

describe('oversized and pathological input', () => {
  it('refuses a text longer than 64 MiB before parsing it', () => {
    const huge = 'x'.repeat(MAX_GPX_TEXT_LENGTH + 1);
    expect(messageOf(() => parseGpx(huge))).toBe(GPX_MESSAGES.unreadable);
  });

  it('refuses bytes longer than 64 MiB before decoding them', () => {
    const bytes = new Uint8Array(MAX_GPX_TEXT_LENGTH + 1);
    expect(messageOf(() => decodeGpxBytes(bytes))).toBe(GPX_MESSAGES.unreadable);
  });

  // Both texts are well-formed: the nested tags are balanced and the attribute names are all
  // different. The refusal therefore comes from the reader's limits, which stop at the 257th open
  // element or the 257th attribute of one element.
  it.each([
    // Each open element and each attribute costs the parser an object: millions of them would
    // exhaust memory before the end of the text.
    {
      case: 'elements nested thousands deep',
      text: gpxOf(evenTrack(1000, 300, 100)).replace(
        '<trk>',
        `<trk>${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`,
      ),
    },
    { case: 'an element with thousands of attributes', text: `<gpx ${attributes(10_000)}/>` },
  ])('refuses $case', ({ text }) => {
    expect(messageOf(() => parseGpx(text))).toBe(GPX_MESSAGES.unreadable);
  });

  it('reads ordinary nesting and attribute counts', () => {
    // Fifty levels and fifty attributes stay well below the limits of 256, so lowering either
    // limit under real-world use would show here.
    const deep = `${'<extensions>'.repeat(50)}${'</extensions>'.repeat(50)}`;
    const text = gpxOf(evenTrack(1000, 300, 100)).replace('<trk>', `<trk ${attributes(50)}>${deep}`);
    expect(parseGpx(text).distanceM).toBe(1000);
  });
});

describe('bytes decoded as UTF-8', () => {
  const text = gpxOf(evenTrack(1000, 300, 100), '<metadata><name>Côte d’Azur</name></metadata>');
  const utf8 = new TextEncoder().encode(text);

  it('reads a text that still starts with a byte-order mark', () => {
    // With `ignoreBOM: true` the decoder keeps the mark in its output, contrary to what the
    // option's name suggests; by default it would be dropped and the case lost.
    const withBom = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
      new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]),
    );
    expect(withBom.charCodeAt(0)).toBe(0xfeff);
    expect(parseGpx(withBom).name).toBe('Côte d’Azur');
  });

  it('drops a byte-order mark and replaces invalid sequences', () => {
    const broken = new TextEncoder().encode(text.replace('Côte', 'C\u0001te'));
    // U+0001 serves as a one-byte placeholder that is easy to find after encoding. It becomes
    // 0xFF, a byte that never occurs in valid UTF-8, and so has to decode to a single U+FFFD.
    broken[broken.indexOf(0x01)] = 0xff;
    const decoded = decodeGpxBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...broken]));
    expect(decoded.startsWith('<?xml')).toBe(true);
    expect(parseGpx(decoded).name).toBe('C\ufffdte d’Azur');
  });
});

describe('any input', () => {
  const valid = gpxOf(
    evenTrack(1500, 300, 50).map((p, i) => ({ ...p, ele: 100 + (i % 7) })),
    '<metadata><name>Boucle</name></metadata>',
  );

  it('gives a run or one of the three messages for arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        // `MESSAGES` does not contain 'accepted', so a refusal is required here, unlike in the
        // damage test below.
        expect(MESSAGES).toContain(messageOf(() => parseGpx(`<gpx>${text}`)));
      }),
    );
  });

  it('gives a run or one of the three messages for damaged GPX', () => {
    // `at` may equal the length, which appends, and a `cut` of 0 makes a pure insertion. A cut
    // running past the end is harmless because `slice` clamps.
    const damage = fc.record({
      at: fc.nat({ max: valid.length }),
      cut: fc.nat({ max: 40 }),
      insert: fc.oneof(
        fc.constantFrom('<', '>', '&', '"', ']]>', '</trkpt>', '<time>', '<!--', 'e'),
        fc.string(),
      ),
    });
    fc.assert(
      fc.property(damage, ({ at, cut, insert }) => {
        const text = valid.slice(0, at) + insert + valid.slice(at + cut);
        const outcome = messageOf(() => parseGpx(text));
        // Some edits leave a readable track, for example a letter added to the name, so 'accepted'
        // is a valid outcome too.
        expect([...MESSAGES, 'accepted']).toContain(outcome);
      }),
      { numRuns: 500 },
    );
  });
});

/**
 * Numbered names keep the attributes distinct, since a repeated name would make the XML ill-formed
 * for another reason. A count of 2 gives `a0="0" a1="1"`.
 */
function attributes(count: number): string {
  return Array.from({ length: count }, (_, i) => `a${i}="${i}"`).join(' ');
}
