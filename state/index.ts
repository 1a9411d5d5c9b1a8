export { AppProvider, useApp } from './AppProvider';
export { createAppStore, resolveActiveProgram, type AppStore } from './store';
export * from './record';
export type { NotificationSettings, Preferences, RecordField, UserStateRecord } from '../model/userState';
export type * from './types';
export type * from './deps';
