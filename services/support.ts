// Support tickets: one ticket per client request id, so a resend never makes a second one.
import { boundedText, ID_LENGTH_LIMIT } from '../model/textBounds';
import {
  apiUrl,
  authHeaders,
  BAD_ANSWER,
  DEFAULT_TIMEOUT_MS,
  getDeviceInfo,
  raceAbort,
  readJson,
  startDeadline,
  ZarvoApiError,
} from './serverClient';
import { platform } from './platform';

export interface SupportReply {
  message: string;
}

export interface SupportTicket {
  id: string;
  number: string;
  status: string;
  subject: string;
  message: string;
  replies: SupportReply[];
}

export class SupportError extends ZarvoApiError {
  constructor(message: string, status: number, code: 'TIMEOUT' | 'HTTP' | typeof BAD_ANSWER) {
    super(message, status, code);
    this.name = 'SupportError';
  }
}

/** What one answer may make the screens show; far above what a ticket holds. */
export const SUPPORT_TICKET_LIMITS = Object.freeze({
  tickets: 500,
  replies: 200,
  /** Id, number and status. */
  label: ID_LENGTH_LIMIT,
  subject: 500,
  /** A ticket's or a reply's message. */
  message: 20_000,
});

const T = SUPPORT_TICKET_LIMITS;

/** A text, or a number written as text (ticket numbers may come as numbers); '' for anything else. */
function textField(value: unknown, max: number): string {
  if (typeof value === 'string') return boundedText(value, max);
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A ticket as the server sent it, field by field: text fields only, each bounded, replies that
 * are not records left out. None when it is no record or has neither an id nor a number.
 */
export function decodeSupportTicket(value: unknown): SupportTicket | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const id = textField(raw.id, T.label);
  const number = textField(raw.number, T.label);
  if (id === '' && number === '') return null;
  const replies: SupportReply[] = [];
  const rawReplies = Array.isArray(raw.replies) ? raw.replies : [];
  for (let i = 0; i < rawReplies.length && i < T.replies; i++) {
    const reply = rawReplies[i];
    if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
      replies.push({ message: textField((reply as Record<string, unknown>).message, T.message) });
    }
  }
  return {
    id,
    number,
    status: textField(raw.status, T.label),
    subject: textField(raw.subject, T.subject),
    message: textField(raw.message, T.message),
    replies,
  };
}

const SUPPORT_TIMEOUT_MS = 20_000;
// The request may have made the ticket: a repeat with the same id makes no second one.
const BAD_ANSWER_TEXT = 'Сервер ответил с ошибкой. Повторите отправку: новое обращение не будет создано дважды.';
/** The ticket list: a read, so the server client's usual time-out, covering the body as well. */
export const SUPPORT_LIST_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
const LIST_FAILED_TEXT = 'Не удалось загрузить обращения.';

/** A version-4 UUID from the platform's cryptographic source. */
export function newSupportRequestId(): string {
  const b = platform().random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function submitSupportTicket(
  email: string,
  subject: string,
  message: string,
  clientRequestId: string,
): Promise<SupportTicket> {
  const [headers, device] = await Promise.all([authHeaders(), getDeviceInfo()]);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, SUPPORT_TIMEOUT_MS);
  try {
    const response = await platform().network.fetch(apiUrl('/v1/support/requests'), {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({
        email: email.trim(),
        subject: subject.trim(),
        message: message.trim(),
        clientRequestId,
        platform: device.platform,
        appVersion: device.appVersion,
      }),
      signal: controller.signal,
    });
    if (response.status >= 200 && response.status <= 299) {
      const ticket = decodeSupportTicket(await readJson(response));
      if (!ticket) throw new SupportError(BAD_ANSWER_TEXT, response.status, BAD_ANSWER);
      return ticket;
    }
    let detail: unknown;
    try {
      detail = ((await response.json()) as { detail?: unknown })?.detail;
    } catch {
      detail = undefined;
    }
    const text =
      typeof detail === 'string'
        ? detail
        : response.status === 429
          ? 'Слишком много обращений. Попробуйте позже.'
          : 'Не удалось отправить обращение. Повторите попытку.';
    throw new SupportError(text, response.status, 'HTTP');
  } catch (error) {
    if (timedOut) {
      throw new SupportError('Сервер не ответил. Повторите отправку: новое обращение не будет создано дважды.', 0, 'TIMEOUT');
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export async function fetchSupportTickets(): Promise<SupportTicket[]> {
  // A server that never answers (or stalls in the body) must not leave the history loading for good.
  const deadline = startDeadline(SUPPORT_LIST_TIMEOUT_MS);
  try {
    const headers = await raceAbort(authHeaders(), deadline.signal);
    const response = await platform().network.fetch(apiUrl('/v1/support/requests'), {
      headers,
      credentials: 'include',
      signal: deadline.signal,
    });
    if (response.status < 200 || response.status > 299) throw new SupportError(LIST_FAILED_TEXT, response.status, 'HTTP');
    const body = (await raceAbort(response.json(), deadline.signal)) as { requests?: unknown } | null;
    const list: unknown[] = Array.isArray(body?.requests) ? body.requests : [];
    const tickets: SupportTicket[] = [];
    for (let i = 0; i < list.length && tickets.length < T.tickets; i++) {
      const ticket = decodeSupportTicket(list[i]);
      if (ticket) tickets.push(ticket);
    }
    return tickets;
  } catch (error) {
    if (deadline.expired()) throw new SupportError(LIST_FAILED_TEXT, 0, 'TIMEOUT');
    throw error;
  } finally {
    deadline.clear();
  }
}

export interface DiagnosticsReport {
  incidentId: string;
  kind: 'render_error';
  platform: string;
  appVersion: string;
}

/** Reports a screen that failed to render. Nothing about the user, the token or the failure goes along. */
export async function reportRenderError(incidentId: string): Promise<void> {
  try {
    const device = await getDeviceInfo();
    const report: DiagnosticsReport = {
      incidentId,
      kind: 'render_error',
      platform: device.platform,
      appVersion: device.appVersion,
    };
    await platform().network.fetch(apiUrl('/v1/diagnostics'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
    });
  } catch {
    // an incident report is never retried
  }
}
