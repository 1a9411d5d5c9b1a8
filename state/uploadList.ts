// The upload list: the ids of the logs waiting for upload, when each was last marked, and the
// stored copy of the list. A workout or a rating goes up with the next sync until the server has it.
import { DIRTY_LOGS_KEY } from '../services/storageKeys';
import type { Persistence } from './persistence';
import type { StoreContext } from './types';

export interface UploadList {
  /** Replaces the list, renews `pendingSyncCount` and stores the list. */
  set(ids: readonly string[]): Promise<void>;
  /** Marks a log for upload (again): a sync whose body was built before the mark did not carry the change. */
  mark(id: string): Promise<void>;
  /** Stores the list as memory holds it, or removes the stored copy. */
  store(remove?: boolean): Promise<void>;
}

export function createUploadList(ctx: StoreContext, persistence: Persistence): UploadList {
  const { internal } = ctx;

  function store(remove = false): Promise<void> {
    return persistence.writeKeyInOrder(DIRTY_LOGS_KEY, () => (remove ? null : JSON.stringify(internal.dirtyLogIds)));
  }

  return {
    set(ids) {
      internal.dirtyLogIds = [...new Set(ids)];
      ctx.setState({ pendingSyncCount: internal.dirtyLogIds.length });
      return store();
    },
    mark(id) {
      internal.dirtyLogMarks.set(id, ++internal.dirtyLogMarkCount);
      if (!internal.dirtyLogIds.includes(id)) internal.dirtyLogIds = [...internal.dirtyLogIds, id];
      ctx.setState({ pendingSyncCount: internal.dirtyLogIds.length });
      return store();
    },
    store,
  };
}
