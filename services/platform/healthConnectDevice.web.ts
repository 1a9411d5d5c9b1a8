// Health Connect is an Android service: the web build has none.
export const loadHealthConnectClient = null;
