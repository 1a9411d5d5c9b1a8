// One write of the record at a time. Changes that arrive while a write runs are gathered into
// the next write, which serialises the state as it stands when it starts, so the newest state
// is always written last and an older write can never land after a newer one.

export interface WriteJob {
  /**
   * The write to make, or null when there is nothing new to write. May fail. `write` lets go of
   * its text once the store has taken it; `commit` follows a write that went through.
   */
  produce(): Promise<{ write(): Promise<void>; commit(): void } | null>;
  /**
   * Waited for, when it gives a promise, before each write is produced. Turning a long history
   * into text blocks the thread for a while; the screen just rendered is drawn first.
   */
  pause?(): Promise<void> | undefined;
  /** Told after each write whether it went through (true also when there was nothing to write). */
  settled?(ok: boolean): void;
}

interface Waiter {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function makeWaiter(): Waiter {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class SerialWriter {
  private next: Waiter | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly job: WriteJob) {}

  /**
   * Asks for a write of the state as it will stand when the write starts. The promise settles
   * with that write: it rejects when the write fails (callers that do not wait ignore it).
   */
  request(): Promise<void> {
    if (!this.next) this.next = makeWaiter();
    const { promise } = this.next;
    if (!this.running) this.running = this.loop();
    return promise;
  }

  /** Settles once no write is running or waiting. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** A write is running or waiting. */
  get busy(): boolean {
    return this.running !== null;
  }

  private async loop(): Promise<void> {
    // Let the rest of the current step make its changes first: they go into this write.
    await Promise.resolve();
    while (this.next) {
      const pause = this.job.pause?.();
      if (pause) await pause.catch(() => undefined);
      const waiter = this.next;
      this.next = null;
      try {
        const produced = await this.job.produce();
        if (produced) {
          await produced.write();
          produced.commit();
        }
        this.job.settled?.(true);
        waiter.resolve();
      } catch (error) {
        this.job.settled?.(false);
        waiter.reject(error);
      }
    }
    this.running = null;
  }
}
