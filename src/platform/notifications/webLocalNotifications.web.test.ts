import { describeNotificationsContract } from './notificationsContract';
import { createWebLocalNotifications } from './webLocalNotifications';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describeNotificationsContract('the browser', () => ({
  shows: false,
  notifications: createWebLocalNotifications(),
}));
