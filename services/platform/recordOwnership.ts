// Who may write the stored user record. Two copies of the app over one store (two browser tabs
// of one site) would each write their whole record and erase what the other stored, so one copy
// holds the right and the others only read. The bundler picks the .native or .web twin; tests
// use the in-memory hub of recordOwnershipFake.ts.
import { createRecordOwnership } from './recordOwnershipDevice';

/** What copies of the app tell each other, besides asking for the right to write. */
export type OwnershipMessage = { readonly type: string; readonly [field: string]: unknown };

export interface RecordOwnershipApi {
  /** Takes the right when nobody holds it; resolves with whether this copy holds it. */
  claim(): Promise<boolean>;
  /**
   * Asks the holder to let go and resolves once this copy holds the right. The holder first
   * finishes what it is writing (its release handler), so this copy reads after it.
   */
  takeOver(): Promise<void>;
  /** What the holder does before it lets go; letting go waits for it. */
  setReleaseHandler(handler: () => Promise<void>): void;
  /** Called with false when the right has gone to another copy. */
  subscribe(listener: (owner: boolean) => void): () => void;
  /** Sends a message to the other copies (not to this one). */
  post(message: OwnershipMessage): void;
  onMessage(listener: (message: OwnershipMessage) => void): () => void;
}

let current: RecordOwnershipApi | null = null;

export function recordOwnership(): RecordOwnershipApi {
  if (!current) current = createRecordOwnership();
  return current;
}

/** The one copy there can be: always the holder, with nobody to talk to. */
export function soleOwnership(): RecordOwnershipApi {
  return {
    claim: async () => true,
    takeOver: async () => undefined,
    setReleaseHandler: () => undefined,
    subscribe: () => () => undefined,
    post: () => undefined,
    onMessage: () => () => undefined,
  } satisfies RecordOwnershipApi;
}
