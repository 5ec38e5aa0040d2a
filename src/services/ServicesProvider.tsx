/** The services of the running app, provided once at the root and read through these hooks. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthService } from '../platform/auth';
import type { DocumentStore } from '../platform/store';
import type { AppServices } from './appServices';
import type { AuthState } from './session';

export const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { readonly services: AppServices; readonly children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('A view reads the app services outside ServicesProvider');
  return services;
}

export const useStore = (): DocumentStore => useServices().platform.store;
export const useAuthService = (): AuthService => useServices().platform.auth;
export const useEventLogger = () => useServices().events;
export const useRemoteTexts = () => useServices().remoteTexts;
export const useErrorReporter = () => useServices().errors;
export const useStorageCache = () => useServices().storageCache;

/** Who is signed in, redrawing the view at every sign-in and sign-out. */
export function useAuth(): AuthState {
  const { session } = useServices();
  return useSyncExternalStore(session.subscribe, session.getSnapshot);
}
