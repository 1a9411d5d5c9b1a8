import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { createDefaultStoreDeps } from './defaultDeps';
import { createAppStore, type AppStore } from './store';
import type { AppValue } from './types';

const AppStoreContext = createContext<AppStore | null>(null);

/** Makes the one store of the app, starts its hydration and hands its value to everything inside. */
export function AppProvider({ children, store: givenStore }: { children?: ReactNode; store?: AppStore }) {
  const [store] = useState(() => givenStore ?? createAppStore(createDefaultStoreDeps()));

  useEffect(() => {
    void store.start();
    const subscription = AppState.addEventListener('change', (status) => store.handleAppStateChange(status));
    return () => subscription.remove();
  }, [store]);

  return <AppStoreContext.Provider value={store}>{children}</AppStoreContext.Provider>;
}

/** The store's current value: its state values and operations. */
export function useApp(): AppValue {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useApp must be used inside AppProvider');
  return useSyncExternalStore(store.subscribe, store.getValue, store.getValue);
}
