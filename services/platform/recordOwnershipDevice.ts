// The type checker's view of recordOwnershipDevice.native.ts and recordOwnershipDevice.web.ts.
import type { RecordOwnershipApi } from './recordOwnership';

export declare function createRecordOwnership(): RecordOwnershipApi;
