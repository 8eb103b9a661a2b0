import { createContext, useContext, type ReactNode } from 'react';

import type { AppConfig } from './config';
import type { PlatformServices } from './platform';
import type { IncomingLinks } from './services/incoming_links';

export interface AppServices {
  readonly platform: PlatformServices;
  readonly config: AppConfig;
  /** Addresses from outside (notification taps, site links) for the web page screen. */
  readonly incoming: IncomingLinks;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
