import { createContext, useContext } from 'react';
import type { PlatformServices } from './services';

export const ServicesContext = createContext<PlatformServices | null>(null);

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside a ServicesContext provider');
  return services;
}
