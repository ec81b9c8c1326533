/*
 * Pins down the one-line text that feedbackMailText makes from name, email and message. The
 * expected strings are written out in full, blanks included, and two broader checks then look for
 * forbidden characters in awkward input and in nearly the whole 16-bit range.
 */
import { feedbackMailText, type FeedbackValues } from '../feedback';

const mail = (message: string, name = 'Ann', email = 'A'): FeedbackValues => ({
  name,
  email,
  message,
});

describe('feedback mail text', () => {
  // The expected strings are escaped once more as source: a doubled backslash here is a single one
  // in the mail. A double quote turns into a backslash and a blank, so the quoted hi ends in a
  // backslash and three blanks, one from the quote and two from the fixed ending. A brace becomes
  // one blank.
  test.each<[string, FeedbackValues, string]>([
    ['the plain case', mail('Hi'), '  Contact : Ann , Mail : A , Message : Hi  '],
    ['a line break', mail('a\nb'), '  Contact : Ann , Mail : A , Message : a\\nb  '],
    ['a tab', mail('a\tb'), '  Contact : Ann , Mail : A , Message : a\\tb  '],
    ['a carriage return', mail('a\r\nb'), '  Contact : Ann , Mail : A , Message : a\\r\\nb  '],
    ['backspace and form feed', mail('\b\f'), '  Contact : Ann , Mail : A , Message : \\b\\f  '],
    ['a double quote', mail('say "hi"'), '  Contact : Ann , Mail : A , Message : say \\ hi\\   '],
    ['a backslash', mail('C:\\dir'), '  Contact : Ann , Mail : A , Message : C:\\\\dir  '],
    ['braces', mail('{x}'), '  Contact : Ann , Mail : A , Message :  x   '],
    [
      'Georgian letters',
      mail('გამარჯობა', 'ანა', 'ana@example.ge'),
      '  Contact : ანა , Mail : ana@example.ge , Message : გამარჯობა  ',
    ],
    [
      'other control characters',
      mail('\u0000\u0001\u001b\u001f'),
      '  Contact : Ann , Mail : A , Message : \\u0000\\u0001\\u001b\\u001f  ',
    ],
    [
      'characters from U+0020 on, DEL apart',
      mail(' ~\u00a0\u10d0'),
      '  Contact : Ann , Mail : A , Message :  ~\u00a0\u10d0  ',
    ],
    [
      // A mail service refuses them raw: written escaped like the C0 controls.
      'DEL, the C1 controls and the line and paragraph separators',
      mail('\u007f\u0085\u009f\u2028\u2029'),
      '  Contact : Ann , Mail : A , Message : \\u007f\\u0085\\u009f\\u2028\\u2029  ',
    ],
    [
      'blanks kept as typed',
      mail('  Hi  ', ' Ann '),
      '  Contact :  Ann  , Mail : A , Message :   Hi    ',
    ],
    ['empty values', mail('', '', ''), '  Contact :  , Mail :  , Message :   '],
  ])('%s', (_, values, expected) => {
    expect(feedbackMailText(values)).toBe(expected);
  });

  // The characters that must not survive stand at the edges of the values, where they touch the
  // fixed text around them.
  test.each([mail('Hi'), mail('{', '}', '"'), mail('}\n', '"{', '\\'), mail('', '', '')])(
    'always begins and ends with two blanks and is one line (%j)',
    (values) => {
      const text = feedbackMailText(values);
      expect(text.startsWith('  ')).toBe(true);
      expect(text.endsWith('  ')).toBe(true);
      expect(text).not.toMatch(/[\n\r{}"]/);
    },
  );
});

test('whatever is typed, the mail text holds no control character a mail service refuses', () => {
  let all = '';
  for (let code = 0; code <= 0xffff; code++) {
    // Surrogates, U+D800 to U+DFFF, are left out because one half alone is no character; the other
    // 63488 code units go in.
    if (code < 0xd800 || code > 0xdfff) all += String.fromCharCode(code);
  }
  const text = feedbackMailText({ name: all, email: 'a@b.ge', message: all });
  expect(text).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
});
