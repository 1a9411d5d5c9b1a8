// TEMPORARY stand-in for the state store, so the shell can start and redirect
// before the real AppProvider exists. It keeps nothing and reports itself
// hydrated on the first effect. Delete it once the store lands.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

type TemporaryAppValue = {
  hydrated: boolean;
  profile: { onboardingDone: boolean };
};

const Context = createContext<TemporaryAppValue | null>(null);

export function AppProvider({ children }: { children: ReactNode }) {
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => setHydrated(true), []);
  return <Context.Provider value={{ hydrated, profile: { onboardingDone: false } }}>{children}</Context.Provider>;
}

export function useApp(): TemporaryAppValue {
  const value = useContext(Context);
  if (!value) throw new Error('useApp must be used inside AppProvider');
  return value;
}
