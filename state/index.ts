export { AppProvider, useApp } from './AppProvider';
export { createAppStore, resolveActiveProgram, type AppStore } from './store';
export * from './record';
export type * from './types';
export type * from './deps';
