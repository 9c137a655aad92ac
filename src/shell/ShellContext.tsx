import { createContext, useContext, type ReactNode } from 'react';

import type { LoadingOverlay } from './loadingOverlay';
import type { MessageBar } from './messageBar';
import type { CheckInOutbox } from '../checkIns/CheckInOutbox';
import type { Facilities } from '../platform/facilities';
import type { ServiceClient } from '../service/ServiceClient';
import type { SessionEnd } from '../session/sessionEnd';
import { SessionStore } from '../session/SessionStore';

/** What every screen shares: the facilities, the service client and the shell's conventions. */
export interface Shell {
  facilities: Facilities;
  client: ServiceClient;
  overlay: LoadingOverlay;
  messageBar: MessageBar;
  session: SessionStore;
  /** The check-ins not yet stored by the service; one for the whole app. */
  outbox: CheckInOutbox;
  /** Told by requests when the service answers that the session has ended. */
  sessionEnd: SessionEnd;
}

const ShellContext = createContext<Shell | null>(null);

export function ShellProvider({ shell, children }: { shell: Shell; children: ReactNode }) {
  return <ShellContext.Provider value={shell}>{children}</ShellContext.Provider>;
}

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell outside the app shell');
  return shell;
}
