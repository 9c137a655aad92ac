/*
 * Wires a CheckInOutbox to the app: store and connectivity come from the platform facilities,
 * requests go through a transport built over the service client, and its texts end in the message
 * bar.
 */
import type { Facilities } from '../../platform/facilities';
import type { ServiceClient } from '../../service/ServiceClient';
import { SessionKeys, type SharedPrefHelper } from '../../session/SharedPrefHelper';
import type { MessageBar } from '../../shell/messageBar';
import { serviceTransport } from './checkInTransport';
import { CheckInOutbox } from './CheckInOutbox';

/** The app's outbox over its facilities, its service client, session and message bar. */
export function createOutbox(parts: {
  facilities: Facilities;
  client: ServiceClient;
  session: SharedPrefHelper;
  messageBar: MessageBar;
}): CheckInOutbox {
  return new CheckInOutbox({
    store: parts.facilities.outboxStore,
    connectivity: parts.facilities.connectivity,
    transport: serviceTransport(parts.client),
    // Read from the session at each call, so a later sign-in is seen.
    currentUser: () => parts.session.get(SessionKeys.customerId),
    notify: (text) => parts.messageBar.show(text),
  });
}
