/*
 * Declares for the type checker a client loader that may be null.
 */
import type { HealthConnectClient } from './healthConnect';

export declare const loadHealthConnectClient: (() => Promise<HealthConnectClient>) | null;
