import {
  cleanPersonName,
  formatRoPhone,
  isValidEmail,
  isValidPersonName,
  normalizeRoPhone,
  profileInputError,
} from './rules';

describe('normalizeRoPhone', () => {
  it.each([
    ['0722123456', '0722123456'],
    ['0722 123 456', '0722123456'],
    ['0722-123-456', '0722123456'],
    ['(0722) 123.456', '0722123456'],
    ['0722\u00a0123\u2009456', '0722123456'], // no-break and thin spaces
    ['\t0722 123 456\n', '0722123456'],
    ['+40722123456', '0722123456'],
    ['+40 722 123 456', '0722123456'],
    ['0040722123456', '0722123456'],
    ['0040 (722) 123-456', '0722123456'],
    ['40722123456', '0722123456'],
    ['40 722 123 456', '0722123456'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeRoPhone(input)).toBe(expected);
  });

  it.each([
    ['ten characters starting with 4 keep the 4', '4072212345'],
    ['nine digits without the leading 0', '722123456'],
    ['eleven digits starting with 07', '07221234567'],
    ['+44 and nine digits', '+44722123456'],
    ['a fixed-line number (02)', '0212345678'],
    ['a fixed-line number (03)', '0312345678'],
    ['an empty text', ''],
    ['separators only', ' -().'],
    ['a slash is not a separator', '0722/123456'],
    ['a letter stays and fails', '0722a23456'],
    ['non-ASCII digits (Arabic-Indic)', '٠٧٢٢١٢٣٤٥٦'],
    ['one full-width digit among ASCII ones', '072２123456'],
    ['+40 with a number too long', '+407221234567'],
    ['+40 with a landline', '+40212345678'],
    ['0040 and nine digits without a 7', '0040212345678'],
  ])('%s gives null', (_case, input) => {
    expect(normalizeRoPhone(input)).toBeNull();
  });
});

describe('formatRoPhone', () => {
  it.each([
    ['0722123456', '0722 123 456'],
    ['', ''],
    ['07221', '07221'],
    ['07221234567', '07221234567'],
    ['abcdefghij', 'abcd efg hij'], // length alone decides
  ])('%j gives %j', (input, expected) => {
    expect(formatRoPhone(input)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    'ana@example.ro',
    'ana.maria@mail.example.ro',
    'a@b.c',
    'Ana+tag@Example.COM',
    'ioana@exemplu.ro.',
  ])('%j is valid', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ['no dot after the @', 'ana@example'],
    ['dot only before the @', 'ana.maria@example'],
    ['a blank inside', 'ana maria@example.ro'],
    ['a blank at the end', 'ana@example.ro '],
    ['a tab', 'ana@exa\tmple.ro'],
    ['a second @', 'ana@maria@example.ro'],
    ['nothing before the @', '@example.ro'],
    ['nothing after the @', 'ana@'],
    ['nothing after the last dot', 'ana@example.'],
    ['nothing between @ and the dot', 'ana@.ro'],
    ['an empty text', ''],
  ])('%s is not valid', (_case, text) => {
    expect(isValidEmail(text)).toBe(false);
  });

  it('takes up to 254 characters and refuses 255 before the pattern', () => {
    const domain = '@example.ro';
    const at254 = 'a'.repeat(254 - domain.length) + domain;
    expect(at254).toHaveLength(254);
    expect(isValidEmail(at254)).toBe(true);
    expect(isValidEmail('a' + at254)).toBe(false);
  });
});

describe('isValidPersonName', () => {
  it.each([
    ['a hyphen', 'Ana-Maria'],
    ['an apostrophe', "O'Neil"],
    ['Romanian letters', 'Ștefan Țărănuș'],
    ['blanks, dots and digits with a letter', 'Ion I. 2'],
    ['one letter', 'A'],
    ['another script', 'Ελένη'],
    ['exactly 60 code points', 'a'.repeat(60)],
    ['60 code points outside the basic plane', '𝒜'.repeat(60)], // 120 UTF-16 units
  ])('%s is valid', (_case, text) => {
    expect(isValidPersonName(text)).toBe(true);
  });

  it.each([
    ['digits only', '12345'],
    ['punctuation only', "- '."],
    ['a "<"', 'Ana<b'],
    ['a ">"', 'Ana>'],
    ['a control character', 'Ana\u0007'],
    ['a tab (control)', 'Ana\tMaria'],
    ['an empty text', ''],
    ['61 code points', 'a'.repeat(61)],
    ['61 code points outside the basic plane', '𝒜'.repeat(61)],
  ])('%s is not valid', (_case, text) => {
    expect(isValidPersonName(text)).toBe(false);
  });
});

describe('cleanPersonName', () => {
  it.each([
    ['  Ana \t  Maria  ', 'Ana Maria'],
    ['Ion\n\nPopescu', 'Ion Popescu'],
    ['Ana\u00a0 Maria', 'Ana Maria'],
    ['    ', ''],
    ['', ''],
    ['Ștefan', 'Ștefan'],
  ])('%j gives %j', (input, expected) => {
    expect(cleanPersonName(input)).toBe(expected);
  });
});

describe('profileInputError', () => {
  const consent = 'Bifează acordul pentru Termeni și Politica de confidențialitate.';
  const nameRule = 'Prenumele și numele au cel mult 60 de caractere și conțin litere.';

  it.each<[string, [string, string, string, boolean], string | null]>([
    ['all empty, flag false', ['', '', '', false], 'Scrie-ți prenumele.'],
    ['first name empty', ['ana@example.ro', '', 'Pop', true], 'Scrie-ți prenumele.'],
    ['last name empty', ['ana@example.ro', 'Ana', '', true], 'Scrie-ți numele de familie.'],
    ['bad first name before a missing e-mail', ['', '123', 'Pop', false], nameRule],
    ['bad last name', ['ana@example.ro', 'Ana', '<Pop>', true], nameRule],
    ['last name too long', ['ana@example.ro', 'Ana', 'p'.repeat(61), true], nameRule],
    ['valid names, empty e-mail, flag false', ['', 'Ana', 'Pop', false], 'Scrie adresa de email.'],
    ['bad e-mail', ['ana@example', 'Ana', 'Pop', true], 'Adresa de email nu pare corectă.'],
    ['untrimmed e-mail is bad', [' ana@example.ro', 'Ana', 'Pop', true], 'Adresa de email nu pare corectă.'],
    ['valid form, flag false', ['ana@example.ro', 'Ana', 'Pop', false], consent],
    ['valid form, flag true', ['ana@example.ro', 'Ana-Maria', 'Țăranu', true], null],
  ])('%s', (_case, [email, first, last, flag], expected) => {
    expect(profileInputError(email, first, last, flag)).toBe(expected);
  });

  it('blank-only names cleaned first arrive empty', () => {
    expect(profileInputError('ana@example.ro', cleanPersonName('   '), 'Pop', true)).toBe(
      'Scrie-ți prenumele.',
    );
    expect(profileInputError('ana@example.ro', 'Ana', cleanPersonName('\t '), true)).toBe(
      'Scrie-ți numele de familie.',
    );
  });
});
