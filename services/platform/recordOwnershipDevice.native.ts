// One process runs the app on the phone: it always holds the right to write.
import { soleOwnership, type RecordOwnershipApi } from './recordOwnership';

export function createRecordOwnership(): RecordOwnershipApi {
  return soleOwnership() satisfies RecordOwnershipApi;
}
