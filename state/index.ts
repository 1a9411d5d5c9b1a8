export { AppProvider, useApp } from './AppProvider';
export { createAppStore, type AppStore } from './store';
export { resolveActiveProgram } from './standingRules';
export * from './record';
export type { NotificationSettings, Preferences, RecordField, UserStateRecord } from '../model/userState';
export type * from './types';
export type * from './deps';
