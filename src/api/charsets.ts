/**
 * Strict decoders for the three character sets the backend may name, and the content-type
 * parser that picks one. The platform's TextDecoder is not used: on the phone it knows UTF-8
 * only, and its "latin1" label means windows-1252.
 */

export class CharsetDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetDecodeError';
  }
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Names and aliases as registered for each character set (compared without case).
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export function charsetByName(name: string): Charset | null {
  return Object.prototype.hasOwnProperty.call(CHARSET_NAMES, name.toLowerCase())
    ? CHARSET_NAMES[name.toLowerCase()]!
    : null;
}

function fromCodes(codes: number[]): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 4096) {
    out += String.fromCodePoint(...codes.slice(i, i + 4096));
  }
  return out;
}

/** UTF-8 as the standard defines it: no overlong forms, no surrogates, nothing past U+10FFFF. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      codes.push(b0);
      i += 1;
      continue;
    }
    let length: number;
    let min: number;
    let cp: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      length = 2;
      min = 0x80;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      length = 3;
      min = 0x800;
      cp = b0 & 0x0f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      length = 4;
      min = 0x10000;
      cp = b0 & 0x07;
    } else {
      throw new CharsetDecodeError(`Invalid UTF-8 byte 0x${b0.toString(16)} at ${i}`);
    }
    if (i + length > bytes.length) throw new CharsetDecodeError(`Truncated UTF-8 sequence at ${i}`);
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) throw new CharsetDecodeError(`Invalid UTF-8 continuation at ${i + k}`);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetDecodeError(`Invalid UTF-8 sequence at ${i}`);
    }
    codes.push(cp);
    i += length;
  }
  return fromCodes(codes);
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(Array.from(bytes));
}

export function decodeAsciiStrict(bytes: Uint8Array): string {
  const index = bytes.findIndex((b) => b > 0x7f);
  if (index >= 0) throw new CharsetDecodeError(`Byte 0x${bytes[index]!.toString(16)} is not US-ASCII`);
  return fromCodes(Array.from(bytes));
}

export function decodeWith(charset: Charset, bytes: Uint8Array): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAsciiStrict(bytes);
  }
}

export interface MediaType {
  /** Lower case. */
  type: string;
  subtype: string;
  /** Parameter names in lower case; values as sent (quotes removed). */
  parameters: Record<string, string>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;
const WHITESPACE = /^[ \t]*/;

/** Parses `type/subtype *( ";" name=value )`; throws `CharsetDecodeError` when it does not fit. */
export function parseMediaType(header: string): MediaType {
  let rest = header;
  const skipSpace = () => {
    rest = rest.replace(WHITESPACE, '');
  };
  const token = (what: string): string => {
    const match = TOKEN.exec(rest);
    if (!match) throw new CharsetDecodeError(`Content-type "${header}": expected ${what}`);
    rest = rest.slice(match[0].length);
    return match[0];
  };
  const expect = (ch: string) => {
    if (!rest.startsWith(ch)) throw new CharsetDecodeError(`Content-type "${header}": expected "${ch}"`);
    rest = rest.slice(1);
  };
  const quoted = (): string => {
    expect('"');
    let value = '';
    for (;;) {
      const ch = rest[0];
      if (ch === undefined) throw new CharsetDecodeError(`Content-type "${header}": unterminated quote`);
      rest = rest.slice(1);
      if (ch === '"') return value;
      if (ch === '\\') {
        const escaped = rest[0];
        if (escaped === undefined)
          throw new CharsetDecodeError(`Content-type "${header}": unterminated quote`);
        value += escaped;
        rest = rest.slice(1);
      } else {
        value += ch;
      }
    }
  };

  skipSpace();
  const type = token('a type').toLowerCase();
  expect('/');
  const subtype = token('a subtype').toLowerCase();
  skipSpace();
  const parameters: Record<string, string> = {};
  while (rest.startsWith(';')) {
    rest = rest.slice(1);
    skipSpace();
    const name = token('a parameter name').toLowerCase();
    expect('=');
    const value = rest.startsWith('"') ? quoted() : token('a parameter value');
    parameters[name] = value;
    skipSpace();
  }
  if (rest !== '') throw new CharsetDecodeError(`Content-type "${header}": unexpected "${rest}"`);
  return { type, subtype, parameters };
}

/**
 * The character set of an answer body: UTF-8 for JSON without a charset, the named one when it
 * is known, ISO-8859-1 otherwise (also without a header). Throws for an unparsable header.
 */
export function charsetForContentType(header: string | undefined): Charset {
  if (header === undefined) return 'iso-8859-1';
  const media = parseMediaType(header);
  const named = media.parameters.charset;
  if (named === undefined) {
    return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
  }
  return charsetByName(named) ?? 'iso-8859-1';
}
