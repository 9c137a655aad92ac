import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import type { KeptAnswers } from './keptAnswers';
import type { LoadingOverlay } from './loadingOverlay';
import type { MessageBar } from './messageBar';
import type { CheckInOutbox } from '../checkIns/CheckInOutbox';
import type { Facilities } from '../platform/facilities';
import type { ServiceClient } from '../service/ServiceClient';
import type { ServicePipeline } from '../service/ServicePipeline';
import type { SessionEnd } from '../session/sessionEnd';
import { SessionStore } from '../session/SessionStore';

/** The screens' loads and their answers, and what each user last saw, kept on the device. */
export interface ShellQueries {
  client: QueryClient;
  kept: KeptAnswers;
}

/**
 * What every screen shares: the facilities, the service client and the shell's conventions. One
 * per app (built by `createShell`); what it holds lives here rather than in module variables, so
 * that each test builds a fresh one. The modules above the shell add what they keep on it (the
 * position reports) by declaring it into this interface from their own file, so that the shell
 * imports none of them; the outbox sits below the shell and is named here.
 */
export interface Shell {
  facilities: Facilities;
  client: ServiceClient;
  /** Every request goes through it: the screens' (through `request`) and the background's. */
  pipeline: ServicePipeline;
  overlay: LoadingOverlay;
  messageBar: MessageBar;
  session: SessionStore;
  /** Told by requests when the service answers that the session has ended. */
  sessionEnd: SessionEnd;
  /** The check-ins not yet stored by the service; one for the whole app. */
  outbox: CheckInOutbox;
  /**
   * Made at the first load of a signed-in screen (`queriesOf`): the query library comes with the
   * code of those screens, not with the first script.
   */
  queries?: ShellQueries;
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
