export { AppProvider, shallowEqual, useAppOperations, useAppState, useAppStateReader } from './AppProvider';
export { createAppStore, type AppStore } from './store';
export { resolveActiveProgram } from './standingRules';
export * from './record';
export type { NotificationSettings, Preferences } from '../model/userState';
export type { RecordField, UserStateRecord } from '../model/userStateRecord';
export type * from './types';
export type * from './deps';
