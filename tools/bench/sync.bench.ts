// What a sync answer costs the phone with a long history: the log merge alone, and a whole
// sync round (body, answer, merge, bookkeeping) against an answering stand-in of the server.
import './assetStub';
import { mergeWorkoutLogs } from '../../model/mergeWorkoutLogs';
import { createSyncTransport } from '../../services/sync';
import { createStoreSync } from '../../state/sync';
import type { NetworkApi } from '../../services/platform';
import { createAppStore } from '../../state/store';
import { bigLog, bigRecord } from '../../state/testing/bigRecord';
import { fakeDeps, FakeKeyValue } from '../../state/testing/fakes';
import type { Bench } from './run';

const HISTORY = 3000;
const user = { id: 'u-bench', email: null, login: 'bench', displayName: null, hasPassword: true };
/**
 * Fifty logs numbered from 3,000 to 3,049, following on from the size of the local history. Their
 * ids are kept so the round bench can take them out again.
 */
const serverPage = Array.from({ length: 50 }, (_, i) => bigLog(HISTORY + i));
const pageIds = new Set(serverPage.map((log) => log.id));

/**
 * Gives the same page, revision and cursor to any request. The answer is turned into text inside
 * fetch and parsed in json, so both costs fall within the timed round.
 */
const answering: NetworkApi = {
  fetch: async () => {
    const text = JSON.stringify({ logs: serverPage, acceptedClientState: true, serverRevision: 5, logCursor: '50' });
    return { status: 200, ok: true, headers: { get: () => null }, text: async () => text, json: async () => JSON.parse(text) };
  },
};

/**
 * The stored keys describe a user who has synced before. One of them ends in the user's id, so the
 * id in user and that key must change together. The account state is applied only after start has
 * finished, on top of the hydrated record.
 */
async function signedInStore() {
  const kv = new FakeKeyValue({
    'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z',
    'zarva-state-v6': JSON.stringify(bigRecord(HISTORY)),
    'zarva-last-synced-user-v1': user.id,
    'zarva-sync-delta-ready-v2:u-bench': '1',
  });
  const deps = fakeDeps({
    kv,
    sync: createStoreSync(
      createSyncTransport({ network: answering, getInstallId: async () => 'install-bench', authHeaders: async () => ({}) }),
    ),
  });
  const store = createAppStore(deps);
  await store.start();
  store.runtime.applyAccountState({ ready: true, authenticated: true, user });
  return store;
}

export const benches: Bench[] = [
  {
    name: `mergeWorkoutLogs: ${HISTORY} local logs with a page of 50 from the server`,
    setup: () => bigRecord(HISTORY).logs,
    // Every run merges into the same local array from setup and drops the result, so the merge has
    // to leave its inputs unchanged for the runs to be equal.
    fn: (local) => mergeWorkoutLogs(local, serverPage),
    runs: 15,
  },
  {
    name: `syncProgress round with ${HISTORY} logs held, one log marked, 50 arriving`,
    setup: signedInStore,
    fn: async (store: Awaited<ReturnType<typeof signedInStore>>) => {
      // Back to the history without the page, so every run merges the same answer.
      store.runtime.setState({ logs: store.getState().logs.filter((l) => !pageIds.has(l.id)) });
      // Marked again before each run, after the filter, so the id belongs to a log still held. The
      // clock starts on the next line, which leaves the filtering and marking out of the figure.
      store.runtime.internal.dirtyLogIds = [store.getState().logs[0].id];
      const t = performance.now();
      await store.operations.syncProgress(true);
      return { elapsedMs: performance.now() - t };
    },
    runs: 15,
  },
];
