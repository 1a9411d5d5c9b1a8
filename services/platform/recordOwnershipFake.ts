// In-memory copies of the app over one store, for Jest: one lock and one message channel shared
// by every handle that `open` gives, with the web twin's hand-over (the holder finishes its
// writes, then lets go).
import type { OwnershipMessage, RecordOwnershipApi } from './recordOwnership';

export interface FakeOwnershipHandle extends RecordOwnershipApi {
  /** The copy goes away (a closed tab): its right is freed, nothing is finished. */
  close(): void;
}

export interface FakeOwnershipHub {
  open(): FakeOwnershipHandle;
  holder(): FakeOwnershipHandle | null;
}

export function createOwnershipHub(): FakeOwnershipHub {
  let holder: Copy | null = null;
  const copies = new Set<Copy>();

  interface Copy {
    handle: FakeOwnershipHandle;
    releaseHandler: () => Promise<void>;
    listeners: Set<(owner: boolean) => void>;
    messageListeners: Set<(message: OwnershipMessage) => void>;
  }

  function open(): FakeOwnershipHandle {
    const copy: Copy = {
      handle: null as unknown as FakeOwnershipHandle,
      releaseHandler: async () => undefined,
      listeners: new Set(),
      messageListeners: new Set(),
    };
    copy.handle = {
      async claim() {
        if (holder === null) holder = copy;
        return holder === copy;
      },
      async takeOver() {
        const previous = holder;
        if (previous === copy) return;
        if (previous) {
          await previous.releaseHandler().catch(() => undefined);
          for (const listener of [...previous.listeners]) listener(false);
        }
        holder = copy;
      },
      setReleaseHandler(handler) {
        copy.releaseHandler = handler;
      },
      subscribe(listener) {
        copy.listeners.add(listener);
        return () => copy.listeners.delete(listener);
      },
      post(message) {
        // Delivered later, as a channel does, and never to the sender.
        const copyOf = structuredClone(message);
        void Promise.resolve().then(() => {
          for (const other of copies) {
            if (other !== copy) for (const listener of [...other.messageListeners]) listener(copyOf);
          }
        });
      },
      onMessage(listener) {
        copy.messageListeners.add(listener);
        return () => copy.messageListeners.delete(listener);
      },
      close() {
        copies.delete(copy);
        if (holder === copy) holder = null;
      },
    };
    copies.add(copy);
    return copy.handle;
  }

  return { open, holder: () => holder?.handle ?? null };
}
