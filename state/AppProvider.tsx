import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { createDefaultStoreDeps } from './defaultDeps';
import { createAppStore, type AppStore } from './store';
import type { AppOperations, AppStateValues } from './types';

// The store itself never changes for the provider's life, so this context never redraws anything:
// screens subscribe to the values they read (`useAppState`) and take operations from it.
const AppStoreContext = createContext<AppStore | null>(null);

/** Makes the one store of the app, starts its hydration and hands it to everything inside. */
export function AppProvider({ children, store: givenStore }: { children?: ReactNode; store?: AppStore }) {
  const [store] = useState(() => givenStore ?? createAppStore(createDefaultStoreDeps()));

  useEffect(() => {
    void store.start();
    const subscription = AppState.addEventListener('change', (status) => store.handleAppStateChange(status));
    return () => subscription.remove();
  }, [store]);

  return <AppStoreContext.Provider value={store}>{children}</AppStoreContext.Provider>;
}

function useAppStore(): AppStore {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('The store is read only inside AppProvider');
  return store;
}

/**
 * The part of the store's state a screen draws: `useAppState((s) => s.logs)`. The screen draws
 * again only when the selected value changes, by identity, or by `isEqual` when given
 * (`shallowEqual` for a small object of several values).
 */
export function useAppState<T>(select: (state: AppStateValues) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const store = useAppStore();
  // The value last drawn: a selection equal to it is handed back as it is.
  const drawn = useRef<{ value: T } | null>(null);
  const selection = useMemo(() => {
    let seen: AppStateValues | undefined;
    let picked: T;
    return () => {
      const state = store.getState();
      if (state === seen) return picked;
      const next = select(state);
      seen = state;
      picked = drawn.current && isEqual(drawn.current.value, next) ? drawn.current.value : next;
      return picked;
    };
  }, [store, select, isEqual]);
  const value = useSyncExternalStore(store.subscribe, selection, selection);
  useEffect(() => {
    drawn.current = { value };
  }, [value]);
  return value;
}

/** Equal when both hold the same keys with identical values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]))
  );
}

/** The store's operations: the same object for the store's life, so taking them draws nothing. */
export function useAppOperations(): AppOperations {
  return useAppStore().operations;
}

/**
 * Reads the state at the moment it is called, without drawing again when it changes: for what a
 * handler or a start reads once (the session's stored checkpoint).
 */
export function useAppStateReader(): () => AppStateValues {
  return useAppStore().getState;
}
