import type { MessagingFacility, RemoteMessage } from './types';

/** A push message as the service sends it: what the handlers must find in what they are given. */
export interface SentMessage {
  messageId: string;
  data: Record<string, string>;
  title: string;
  body: string;
}

/** One messaging facility under test, and the push service behind it. */
export type PushDevice =
  | {
      delivers: true;
      messaging: MessagingFacility;
      /** A message arrives while the app is in the foreground. */
      arrive(message: SentMessage): void;
      /** The user opens a message's notification while the app is in the background. */
      open(message: SentMessage): void;
      /** The app was started by opening this message's notification. */
      startedFrom(message: SentMessage): void;
      /** A message arrives while the app is in the background or closed. */
      arriveInBackground(message: SentMessage): Promise<void>;
    }
  // A platform without push messages.
  | { delivers: false; messaging: MessagingFacility };

const leave: SentMessage = {
  messageId: 'm-1',
  data: { type: 'leave', leaveId: '42' },
  title: 'Leave',
  body: 'Your leave was approved',
};
const carried = (message: SentMessage) => ({
  messageId: message.messageId,
  data: message.data,
  notification: expect.objectContaining({ title: message.title, body: message.body }),
});

/** What the app's push code may count on from messaging, on each platform and the fake. */
export function describeMessagingContract(name: string, makeDevice: () => PushDevice): void {
  describe(`push messages: ${name}`, () => {
    if (!makeDevice().delivers) {
      it('says it cannot start, has no token, and never calls a handler', async () => {
        const { messaging } = makeDevice();
        await expect(messaging.initializeApp()).rejects.toThrow();
        expect(await messaging.getToken()).toBeNull();
        expect(await messaging.getInitialMessage()).toBeNull();
        const handler = jest.fn();
        messaging.onMessage(handler)();
        messaging.onNotificationOpenedApp(handler)();
        messaging.setBackgroundMessageHandler(async () => handler());
        expect(handler).not.toHaveBeenCalled();
      });
      return;
    }
    const device = () => {
      const made = makeDevice();
      if (!made.delivers) throw new Error('This platform delivers no messages');
      return made;
    };

    it('starts, and has a token for the service', async () => {
      const { messaging } = device();
      await expect(messaging.initializeApp()).resolves.toBeUndefined();
      expect(await messaging.getToken()).toEqual(expect.any(String));
    });

    it('hands a foreground message to its handlers until each leaves', async () => {
      const push = device();
      const [left, stayed] = [jest.fn<void, [RemoteMessage]>(), jest.fn<void, [RemoteMessage]>()];
      const leaveFirst = push.messaging.onMessage(left);
      push.messaging.onMessage(stayed);
      push.arrive(leave);
      expect(left.mock.calls).toEqual([[expect.objectContaining(carried(leave))]]);

      // Leaving twice is leaving once: the other handler still hears.
      leaveFirst();
      leaveFirst();
      push.arrive({ ...leave, messageId: 'm-2' });
      expect(left).toHaveBeenCalledTimes(1);
      expect(stayed.mock.calls.map(([message]) => message.messageId)).toEqual(['m-1', 'm-2']);
    });

    it('hands an opened notification to its handler until it leaves', async () => {
      const push = device();
      const opened = jest.fn<void, [RemoteMessage]>();
      const stop = push.messaging.onNotificationOpenedApp(opened);
      push.open(leave);
      stop();
      push.open({ ...leave, messageId: 'm-2' });
      expect(opened.mock.calls).toEqual([[expect.objectContaining(carried(leave))]]);
    });

    it('gives the message the app was started from, and none at a normal start', async () => {
      const normal = device();
      expect(await normal.messaging.getInitialMessage()).toBeNull();
      const push = device();
      push.startedFrom(leave);
      expect(await push.messaging.getInitialMessage()).toEqual(
        expect.objectContaining(carried(leave)),
      );
    });

    it('hands a background message to the background handler', async () => {
      const push = device();
      const handled: RemoteMessage[] = [];
      push.messaging.setBackgroundMessageHandler(async (message) => void handled.push(message));
      await push.arriveInBackground(leave);
      expect(handled).toEqual([expect.objectContaining(carried(leave))]);
    });
  });
}
