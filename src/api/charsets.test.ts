/*
 * Pins the strict decoders and the content-type parser to literal inputs. The decoder tests feed
 * raw bytes and compare text or expect CharsetDecodeError. The header tests separate two outcomes:
 * a well-formed header yields a charset, falling back to ISO-8859-1, while a malformed one throws.
 */
import {
  charsetForContentType,
  CharsetDecodeError,
  decodeAsciiStrict,
  decodeLatin1,
  decodeUtf8Strict,
} from './charsets';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('strict decoders', () => {
  it('UTF-8 decodes every length of sequence', () => {
    // "aă€😀": 1, 2, 3 and 4 bytes.
    const text = 'aă€😀ș';
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  // The cases fail at different checks. 0xc0 is refused as a lead byte, since two-byte leads start
  // at 0xc2. e0 80 af has valid continuations but decodes to 0x2f, below the 0x800 minimum; ed a0
  // 80 gives 0xd800 and f4 90 80 80 gives 0x110000.
  it.each([
    ['lone continuation byte', bytes(0x80)],
    ['overlong "/"', bytes(0xc0, 0xaf)],
    ['overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['truncated at the end', bytes(0x41, 0xc4)],
    ['bad continuation', bytes(0xc4, 0x41)],
    ['0xff', bytes(0xff)],
  ])('UTF-8 refuses a %s', (_name, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(CharsetDecodeError);
  });

  it('Latin-1 maps every byte to the same code point, 0x80-0x9f included', () => {
    // A windows-1252 decoder would turn 0x80 into the euro sign, so this tells the two charsets
    // apart.
    expect(decodeLatin1(bytes(0x41, 0x80, 0x9f, 0xe2, 0xff))).toBe('A\u0080\u009fâÿ');
  });

  it('US-ASCII refuses any byte above 0x7f', () => {
    expect(decodeAsciiStrict(bytes(0x7b, 0x7d))).toBe('{}');
    expect(() => decodeAsciiStrict(bytes(0x41, 0x80))).toThrow(CharsetDecodeError);
  });
});

describe('charsetForContentType', () => {
  // The JSON default of UTF-8 applies only when no charset is given: windows-1250, or utf8 without
  // its hyphen, is an unknown name and gives ISO-8859-1 even for application/json. The +json
  // subtype doesn't count as JSON either.
  it.each<[string | undefined, string]>([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['application/json;charset=csUTF8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset="ISO_8859-1:1987"', 'iso-8859-1'],
    ['application/json; charset=l1', 'iso-8859-1'],
    ['application/json; charset=cp819', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=csASCII', 'us-ascii'],
    ['application/json; charset=windows-1250', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    [' application/json ; q=1 ;charset=utf-8 ', 'utf-8'],
  ])('%j reads as %s', (header, expected) => {
    expect(charsetForContentType(header)).toBe(expected);
  });

  // A trailing semicolon fails because a parameter name must follow it; "a/b c" fails on the
  // leftover "c".
  it.each([
    '',
    'json',
    'application/',
    'application/json; charset',
    'application/json; charset=',
    'application/json;',
    'text/plain; charset="utf-8',
    'a/b c',
  ])('refuses the header %j', (header) => {
    expect(() => charsetForContentType(header)).toThrow(CharsetDecodeError);
  });
});
