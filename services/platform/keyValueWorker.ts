// The storage worker: reads and writes the app's key-value store in IndexedDB off the page's
// thread. IndexedDB copies and unwraps a text of tens of megabytes on the thread that asks, which
// would hold up the screen, while a text passed between threads is a plain copy.
// Not part of the app's bundle: the web build bundles this file on its own, served as
// "kv-worker.js" beside the page (tools/storageWorker.ts).
import {
  keyValueConnection,
  readWorkerRequest,
  reasonOf,
  withNewEnds,
  type WorkerMessage,
  type WorkerRequest,
} from './keyValueDatabase';

type WorkerScope = {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: WorkerMessage): void;
};

const scope = self as unknown as WorkerScope;
const connection = keyValueConnection();

function post(message: WorkerMessage): void {
  try {
    scope.postMessage(message);
  } catch (error) {
    // The values could not be copied over: the request still gets its answer.
    if ('id' in message && message.id !== null) {
      scope.postMessage({ id: message.id, ok: false, reason: reasonOf(error, 'answer could not be sent') });
    }
  }
}

// Not async, and the message not kept past it: the text is held only until the database has its copy.
function perform(request: WorkerRequest): Promise<readonly unknown[] | undefined> {
  if (request.op === 'read') {
    const keys = request.keys;
    return connection.transact('readonly', (store) => keys.map((key) => store.get(key)));
  }
  const key = request.key;
  if (request.op === 'rewriteEnds') {
    const { was, head, tail } = request;
    return connection.update(key, (stored) => withNewEnds(stored, was, head, tail)).then((wrote) => [wrote]);
  }
  const text = 'parts' in request ? request.parts.join('') : request.value;
  return connection.transact('readwrite', (store) => [store.put(text, key)]).then(() => undefined);
}

scope.onmessage = (event) => {
  const request = readWorkerRequest(event.data);
  if (!('op' in request)) {
    post({ id: request.id, ok: false, reason: request.reason });
    return;
  }
  const id = request.id;
  post({ id, received: true });
  let outcome: Promise<readonly unknown[] | undefined>;
  try {
    outcome = perform(request);
  } catch (error) {
    outcome = Promise.reject(error);
  }
  outcome.then(
    (values) => post(values ? { id, ok: true, values } : { id, ok: true }),
    (error: unknown) => post({ id, ok: false, reason: reasonOf(error, 'IndexedDB request failed') }),
  );
};

scope.postMessage({ ready: true });
