/*
 * Runs the notifications contract on the fake, reducing its records to the few fields the contract
 * compares.
 */
import { FakeLocalNotifications } from './fakeNotifications';
import { describeNotificationsContract } from '../notifications/notificationsContract';

describeNotificationsContract('the fake the app is tested with', () => {
  const fake = new FakeLocalNotifications();
  return {
    shows: true,
    notifications: fake,
    shown: () =>
      fake.shown.map((n) => ({
        id: String(n.id),
        title: n.title,
        body: n.body,
        channelId: n.android.channel.id,
      })),
    channels: () => fake.channels.map(({ id, name }) => ({ id, name })),
    scheduled: () =>
      [...fake.scheduled.values()].map((n) => ({
        id: n.identifier,
        title: n.title,
        at: n.at,
        channelId: n.channel.id,
      })),
    // Looks among the shown notifications first, with the id compared as text, then among the
    // scheduled ones by identifier. The id must be in one of them.
    tap: (id) => fake.tap(fake.shown.find((n) => String(n.id) === id) ?? fake.scheduled.get(id)!),
  };
});
