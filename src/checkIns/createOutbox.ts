/*
 * Wires a check-in outbox to the app by passing it the platform facilities, a transport and small
 * callbacks for the user, messages and session end.
 */
import { CheckInOutbox } from './CheckInOutbox';
import { serviceTransport } from './checkInTransport';
import type { Facilities } from '../platform/facilities';
import type { SessionStore } from '../session/SessionStore';
import type { MessageBar } from '../shell/messageBar';
import type { Shell } from '../shell/ShellContext';

/** The app's outbox; `shell` is the shell that holds it, asked for when a request goes out. */
export function createOutbox(parts: {
  facilities: Facilities;
  session: SessionStore;
  messageBar: MessageBar;
  shell: () => Shell;
}): CheckInOutbox {
  return new CheckInOutbox({
    store: parts.facilities.outboxStore,
    connectivity: parts.facilities.connectivity,
    lock: parts.facilities.lock,
    transport: serviceTransport(parts.shell),
    // A callback rather than a value, so a change of user after construction is seen at the next
    // call.
    currentUser: () => parts.session.userId(),
    notify: (text) => parts.messageBar.show(text),
    sessionEnded: () => parts.shell().sessionEnd.report(),
  });
}
