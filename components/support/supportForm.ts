// Rules of the support form: checks before sending and the texts shown around a ticket.

export const EMAIL_MAX = 320;
export const SUBJECT_MAX = 150;
export const MESSAGE_MAX = 5000;

export const EMAIL_ERROR = 'Укажите email для ответа.';
export const TEXT_ERROR = 'Укажите тему и опишите проблему минимум в 10 символах.';

export function subjectForTopic(topic: unknown): string {
  return topic === 'login' ? 'Не получается войти' : 'Проблема с Zarvo';
}

/** One at-sign with something before it, and a dot after it that is neither first nor last there. */
export function isAcceptableEmail(text: string): boolean {
  const email = text.trim();
  if (/\s/.test(email)) return false;
  const at = email.indexOf('@');
  if (at < 1 || email.indexOf('@', at + 1) !== -1) return false;
  const domain = email.slice(at + 1);
  return domain.slice(1, -1).includes('.');
}

/** The first check that fails, or null when the request may be sent. */
export function supportFormError(email: string, subject: string, message: string): string | null {
  if (!isAcceptableEmail(email)) return EMAIL_ERROR;
  if (subject.trim().length < 3 || message.trim().length < 10) return TEXT_ERROR;
  return null;
}

/** The trimmed texts together: an edit of any of them makes the next send a new request. */
export function attemptSignature(email: string, subject: string, message: string): string {
  return JSON.stringify([email.trim(), subject.trim(), message.trim()]);
}

const STATUS_LABELS: Record<string, string> = { open: 'Получено', in_progress: 'В работе', resolved: 'Решено' };

export function ticketStatusLabel(status: unknown): string {
  const text = typeof status === 'string' ? status : String(status ?? '');
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, text) ? STATUS_LABELS[text] : text;
}

export function sentText(email: string, authenticated: boolean): string {
  const history = authenticated ? ' и появится здесь в истории обращений' : '';
  return `Мы получили сообщение. Ответ придёт на ${email.trim()}${history}. Поддержка отвечает в рабочие дни.`;
}
