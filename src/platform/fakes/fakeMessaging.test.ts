/*
 * Runs the messaging contract on the fake, turning each message the contract sends into the full
 * shape a handler receives.
 */
import { FakeMessaging, remoteMessage, remoteNotification } from './fakeMessaging';
import { describeMessagingContract, type SentMessage } from '../messaging/messagingContract';
import type { RemoteMessage } from '../messaging/types';

const asReceived = ({ messageId, data, title, body }: SentMessage): RemoteMessage =>
  remoteMessage({
    messageId,
    data,
    notification: remoteNotification(title, body),
  });

describeMessagingContract('the fake the app is tested with', () => {
  const fake = new FakeMessaging();
  return {
    delivers: true,
    messaging: fake,
    arrive: (message) => fake.deliver(asReceived(message)),
    open: (message) => fake.open(asReceived(message)),
    startedFrom: (message) => void (fake.initialMessage = asReceived(message)),
    // Returns the handler's promise, so the caller can wait for the background work; with no
    // handler set it resolves to undefined.
    arriveInBackground: async (message) => fake.backgroundHandler?.(asReceived(message)),
  };
});
