// Types of the test server (server.js), for the TypeScript tests that start it.
export type FaultMode = 'timeout' | 'delay' | 'slowBody' | 'status' | 'reset';

/**
 * The mode decides which fields count: delayMs works with delay, slowBody and status, while
 * status, body and contentType matter to status alone.
 */
export interface Fault {
  mode: FaultMode;
  delayMs?: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  times?: number;
  /**
   * Matching requests let through before the fault starts: skip 1 with times 2 hits the second and
   * third.
   */
  skip?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  device: { id: string | null; name: string | null; platform: string | null; appVersion: string | null };
  /**
   * Parsed JSON, the raw text when it does not parse, or undefined for an empty body.
   */
  body: any;
  at: string;
}

export interface TestServerControl {
  requests: RecordedRequest[];
  setFault(route: string, fault: Fault): void;
  clearFaults(route?: string): void;
  emailCode(email: string, purpose?: string): string | null;
  setMaxDevices(n: number): void;
  setCatalog(doc: unknown): void;
  /**
   * Recomputed by setCatalog and reset, so read it again after either.
   */
  readonly catalogEtag: string;
  readonly state: any;
  userByEmail(email: string): any;
  createPasswordUser(login: string, password: string, fields?: Record<string, unknown>): { id: string };
  addNotice(userId: string, fields?: Record<string, unknown>): any;
  replyToTicket(number: string, message: string): void;
  clearRequests(): void;
  reset(): void;
  snapshot(): any;
}

/**
 * A given catalog takes precedence over catalogFile, which is then not read.
 */
export interface TestServerOptions {
  port?: number;
  host?: string;
  maxDevices?: number;
  catalogFile?: string;
  catalog?: unknown;
  lockTtlMs?: number;
  mediaTtlSec?: number;
  codeLength?: number;
  codeMinutes?: number;
  syncPageSize?: number;
  androidPushEnabled?: boolean;
  emailEnabled?: boolean;
  passwordEnabled?: boolean;
  log?: boolean;
}

export interface TestServer {
  url: string;
  port: number;
  control: TestServerControl;
  /**
   * Cuts open connections, held requests included, before it resolves.
   */
  close(): Promise<void>;
}

export function startTestServer(options?: TestServerOptions): Promise<TestServer>;
export const CONSENT_VERSION: string;
