/*
 * Holds the web facility to the contract's branch for platforms without push messages.
 */
import { describeMessagingContract } from './messagingContract';
import { createWebMessaging } from './webMessaging';

describeMessagingContract('the browser', () => ({
  delivers: false,
  messaging: createWebMessaging(),
}));
