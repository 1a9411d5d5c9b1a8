/*
 * Fixes the account form's input rules as tables of accepted and refused values: new password,
 * login, e-mail and confirmation code. The password check returns a message or null, the login and
 * e-mail checks a boolean, and the code helper a cleaned string.
 */
import { codeDigits, isValidEmail, isValidLogin, newPasswordError } from '../accountRules';

const LENGTH = 'Пароль должен содержать от 12 до 128 символов.';
const BLANK = 'Пароль не должен содержать пробелы или другие пробельные символы.';

describe('a new password', () => {
  // Blanks are tested before length, so 'a b' gets the blank message although it is also too
  // short. The unit separator has its own row because JavaScript's `\s` does not match it, while
  // it does match the no-break space and the byte-order mark.
  test.each([
    ['11 code points', 'a'.repeat(11), LENGTH],
    ['12 code points', 'a'.repeat(12), null],
    ['128 code points', 'я'.repeat(128), null],
    ['129 code points', 'я'.repeat(129), LENGTH],
    ['a no-break space in a long one', 'abcdefgh\u00A0ijklmn', BLANK],
    ['a unit separator', 'abcdefghijkl\u001F', BLANK],
    ['a byte-order mark', '\uFEFFabcdefghijkl', BLANK],
    ['a short one with a space: the blank comes first', 'a b', BLANK],
    ['any script and symbols', 'Пароль-密码-🔒!x', null],
  ])('%s', (_name, password, expected) => {
    expect(newPasswordError(password)).toBe(expected);
  });

  test('is counted after composition and by code points', () => {
    // Six "é" typed as e + combining acute are twelve units but six characters after NFC.
    const decomposed = 'e\u0301'.repeat(6) + 'abcde';
    expect(decomposed.length).toBe(17);
    expect(newPasswordError(decomposed)).toBe(LENGTH);
    // Eleven letters and one character outside the basic plane (two UTF-16 units) make twelve.
    expect(newPasswordError('abcdefghijk😀')).toBeNull();
    // Ten letters and one emoji have a `length` of 12 but are 11 code points, so counting units
    // would wrongly accept this.
    expect(newPasswordError('abcdefghij😀')).toBe(LENGTH);
  });
});

test.each([
  ['ab', false],
  ['abc', true],
  ['a'.repeat(32), true],
  ['a'.repeat(33), false],
  ['.abc', false],
  ['-abc', false],
  ['_abc', false],
  ['9ivan.z-y_x', true],
  ['иван', false],
  ['ivan zarvo', false],
])('login %p valid: %p', (login, valid) => {
  expect(isValidLogin(login)).toBe(valid);
});

// Spaces around the address are tolerated, a space inside it is not.
test.each([
  ['anna@example.ru', true],
  ['  anna@example.ru  ', true],
  ['anna@example', false],
  ['anna@@example.ru', false],
  ['an na@example.ru', false],
  ['anna@.ru', false],
  ['anna@example.', false],
  ['@example.ru', false],
])('e-mail %p valid: %p', (email, valid) => {
  expect(isValidEmail(email)).toBe(valid);
});

test('the code keeps only the first six digits', () => {
  expect(codeDigits('12a3-45 678')).toBe('123456');
  expect(codeDigits('код')).toBe('');
});
