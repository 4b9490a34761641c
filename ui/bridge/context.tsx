import { createContext, useContext, type ReactNode } from 'react';
import type { OrvantaBridge, WebsiteFetch } from './types';

export interface HostAccess {
  bridge: OrvantaBridge;
  websiteFetch: WebsiteFetch;
}

const HostContext = createContext<HostAccess | null>(null);

/** Screens reach the host through this context, so tests can hand them a fake. */
export function HostProvider({ value, children }: { value: HostAccess; children: ReactNode }) {
  return <HostContext.Provider value={value}>{children}</HostContext.Provider>;
}

export function useHost(): HostAccess {
  const access = useContext(HostContext);
  if (!access) throw new Error('useHost outside HostProvider');
  return access;
}
