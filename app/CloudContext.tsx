import { createContext, useContext, type ReactNode } from 'react';

import type { CloudServices } from '../models';

const CloudContext = createContext<CloudServices | undefined>(undefined);

export function CloudProvider({ services, children }: { services: CloudServices; children: ReactNode }) {
  return <CloudContext.Provider value={services}>{children}</CloudContext.Provider>;
}

/** The configured model store, identity service, photo storage and remote GraphQL call. */
export function useCloud(): CloudServices {
  const services = useContext(CloudContext);
  if (!services) throw new Error('useCloud needs a CloudProvider above it');
  return services;
}
