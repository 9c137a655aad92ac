import { CheckInOutbox } from './CheckInOutbox';
import { serviceTransport } from './checkInTransport';
import type { Facilities } from '../platform/facilities';
import type { ServicePipeline } from '../service/ServicePipeline';
import type { SessionStore } from '../session/SessionStore';

/** The app's outbox, sending through the service pipeline. */
export function createOutbox(parts: {
  facilities: Facilities;
  session: SessionStore;
  pipeline: ServicePipeline;
  /** Where the employee reads the outbox's short messages (the shell's message bar). */
  messageBar: { show(text: string): unknown };
  /** Told of a session the service ended while nobody saw it. */
  sessionEnd: { report(): void };
}): CheckInOutbox {
  return new CheckInOutbox({
    store: parts.facilities.outboxStore,
    connectivity: parts.facilities.connectivity,
    lock: parts.facilities.lock,
    transport: serviceTransport(parts.pipeline),
    currentUser: () => parts.session.userId(),
    signInId: () => parts.session.signInId(),
    notify: (text) => parts.messageBar.show(text),
    sessionEnded: () => parts.sessionEnd.report(),
  });
}
