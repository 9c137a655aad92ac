/*
 * Checks how a notification's payload text is turned into a route name or null, and how
 * `NotificationRoutes` treats a route opened before there is a listener.
 */
import { fullMessage } from './fixtures';
import { messageToPayload } from '../messageMap';
import { NotificationRoutes, routeOfPayload, routePayload } from '../notificationRoutes';

describe('the screen a tapped notification opens', () => {
  it.each<[string, string | null, string | null]>([
    ["the app's own, naming a screen", routePayload('/AttendancePage'), '/AttendancePage'],
    ["a push message's: it opens none", messageToPayload(fullMessage), null],
    ['a name outside the route table', '{"route":"/AdminLeaveHistoryPage/../x"}', null],
    ['a route that is not a text', '{"route":7}', null],
    ['no payload', null, null],
    ['not JSON', 'route=/AttendancePage', null],
  ])('%s', (_, payload, route) => {
    expect(routeOfPayload(payload)).toBe(route);
  });

  it('keeps a tap that came before anyone listened (the app was launched by it) for the first', () => {
    const routes = new NotificationRoutes();
    routes.open('/AttendancePage');
    const first = jest.fn();
    const stop = routes.listen(first);
    // Listening again replaces the first listener. The pending route was cleared before it was
    // handed over, so it is not delivered twice.
    routes.listen(jest.fn());
    expect(first.mock.calls).toEqual([['/AttendancePage']]);
    // By now a no-op: it empties the slot only while its own listener is still there.
    stop();
  });
});
