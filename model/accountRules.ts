// The rules the account form applies before anything is sent: the new password, the login
// and the e-mail address. The server checks again; these only spare a round trip.

const PASSWORD_WHITESPACE_MESSAGE = 'Пароль не должен содержать пробелы или другие пробельные символы.';
const PASSWORD_LENGTH_MESSAGE = 'Пароль должен содержать от 12 до 128 символов.';

// Every character a keyboard or a paste can put in as a blank: the ASCII controls that act as
// separators, the Unicode spaces and the byte-order mark.
const PASSWORD_WHITESPACE =
  /[\u0009-\u000D\u001C-\u001F\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/u;

/** The message that refuses a new password, or null when it is acceptable. */
export function newPasswordError(text: string): string | null {
  const composed = text.normalize('NFC');
  if (PASSWORD_WHITESPACE.test(composed)) return PASSWORD_WHITESPACE_MESSAGE;
  // Code points, not UTF-16 units: a character outside the basic plane counts once.
  const length = [...composed].length;
  if (length < 12 || length > 128) return PASSWORD_LENGTH_MESSAGE;
  return null;
}

/** 3 to 32 characters: a Latin letter or digit first, then Latin letters, digits, ".", "-" or "_". */
export function isValidLogin(login: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{2,31}$/.test(login);
}

/** The address, trimmed: something@something with a dot inside the part after the at sign. */
export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

/** What the code field keeps of typed or pasted text: its first six digits. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}
