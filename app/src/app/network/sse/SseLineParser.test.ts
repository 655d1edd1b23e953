/*
 * Pins down how reply bytes become event data: a UTF-8 decoder joins split characters, then the
 * line parser splits lines and emits data at each empty line. Fixed examples cover the line rules
 * and decoding errors, and a property test checks that the places where bytes are cut do not
 * matter.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Utf8ChunkDecoder } from '../../../platform/http';
import { SseLineParser } from '@orivo/contract';

interface Parsed {
  events: string[];
  unknown: string[];
}

function parse(chunks: Uint8Array[]): Parsed {
  const out: Parsed = { events: [], unknown: [] };
  const parser = new SseLineParser({
    onEvent: (data) => out.events.push(data),
    onUnknownField: (line) => out.unknown.push(line),
  });
  const decoder = new Utf8ChunkDecoder();
  for (const chunk of chunks) parser.feed(decoder.decode(chunk));
  // The decoder is flushed before the parser ends. This is where a character left incomplete by
  // the last chunk throws.
  parser.feed(decoder.end());
  parser.end();
  return out;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const parseText = (text: string) => parse([bytes(text)]);

describe('line rules', () => {
  // The value is everything after the first colon, including a leading space, and each data line
  // adds its own "\n". Data not followed by an empty line is dropped at the end.
  test.each([
    ['data, a space and JSON', 'data: {"a":1}\n\n', [' {"a":1}\n']],
    ['two data lines', 'data:a\ndata:b\n\n', ['a\nb\n']],
    ['a bare "data" line', 'data\n\n', ['\n']],
    ['an empty line alone', '\n', ['']],
    ['comments and ignored fields', ': ping\nevent: x\nid: 7\nretry: 10\ndata:a\n\n', ['a\n']],
    ['a last event without its empty line', 'data:a\n\ndata:b\n', ['a\n']],
    ['"\\r\\n" line ends', 'data:a\r\ndata:b\r\n\r\n', ['a\nb\n']],
    ['"\\r" line ends', 'data:a\rdata:b\r\r', ['a\nb\n']],
    ['a colon later in the value', 'data:x: y\n\n', ['x: y\n']],
  ])('%s', (_name, text, events) => {
    expect(parseText(text)).toEqual({ events, unknown: [] });
  });

  test('other field names are reported, the reply goes on', () => {
    expect(parseText('dataX: 1\nfoo\ndata:a\n\n')).toEqual({
      events: ['a\n'],
      unknown: ['dataX: 1', 'foo'],
    });
  });

  // If every "\r" and "\n" ended a line here, the two extra empty lines would give two more events
  // with "".
  test('"\\r" and "\\n" in separate chunks end one line only', () => {
    const parts = ['data:a\r', '\n', '\r', '\n'].map(bytes);
    expect(parse(parts).events).toEqual(['a\n']);
  });

  test('a character split across chunks is decoded whole', () => {
    const all = bytes('data:答案\n\n');
    // "答" is three bytes; cut after its first byte.
    expect(parse([all.slice(0, 6), all.slice(6)]).events).toEqual(['答案\n']);
  });

  test('malformed UTF-8 is an error', () => {
    // The byte 0xff cannot occur in UTF-8.
    expect(() => parse([new Uint8Array([0x64, 0x61, 0xff, 0x0a])])).toThrow(TypeError);
  });

  test('a stream ending inside a character is an error', () => {
    expect(() => parse([bytes('data:答').slice(0, 6)])).toThrow(TypeError);
  });
});

describe('chunking', () => {
  // Line breaks are removed because they would split a value into several lines.
  const value = fc.string({ unit: 'binary' }).map((s) => s.replace(/[\r\n]/g, ''));
  const event = fc.record({ comment: fc.boolean(), lines: fc.array(value, { maxLength: 3 }) });
  const stream = fc.record({
    events: fc.array(event, { maxLength: 8 }),
    end: fc.constantFrom('\n', '\r\n', '\r'),
  });

  test('any chunking of the same bytes gives the same events', () => {
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 12 }), ({ events, end }, cuts) => {
        const text = events
          .map(
            (e) =>
              (e.comment ? `: keep${end}` : '') +
              e.lines.map((l) => `data:${l}${end}`).join('') +
              end,
          )
          .join('');
        const all = bytes(text);
        // The modulo maps any number to a position from 0 to the length. With 10 bytes, cuts 3 and
        // 14 both become 3, giving the chunks 0 to 3 and 3 to 10. Cuts at either end add an empty
        // chunk.
        const points = [...new Set(cuts.map((c) => c % (all.length + 1)))].sort((a, b) => a - b);
        const chunks = [0, ...points].map((from, i) => all.slice(from, [...points, all.length][i]));
        // An event without data lines is still expected, as "".
        const expected = events.map((e) => e.lines.map((l) => `${l}\n`).join(''));
        expect(parse(chunks)).toEqual({ events: expected, unknown: [] });
      }),
      { numRuns: 500 },
    );
  });
});
