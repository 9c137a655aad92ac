import { log } from '../lib/consoleLog';
import { arrayAt, isObject, serviceMessage } from '../service/decoders';
import { endpoints } from '../service/endpoints';
import { request } from '../shell/request';
import type { ScreenScope } from '../shell/screenScope';
import { useScreenQuery } from '../shell/useScreenQuery';
import type { ServiceQuery } from '../shell/useServiceQuery';

/** The three texts of one notification, as the service sent them. */
export interface NotificationRow {
  title: string;
  ctime: string;
  message: string;
}

// One odd field must not cost the user the whole list: anything that is not a text or a number
// is shown as nothing.
function cardText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function notificationRowFrom(element: unknown): NotificationRow {
  const e = isObject(element) ? element : {};
  return {
    title: cardText(e.notification_title),
    ctime: cardText(e.notification_ctime),
    message: cardText(e.notification_message),
  };
}

/** The user's notifications, kept on the device; a non-200 answer shows the service's message. */
export const notificationsQuery: ServiceQuery<NotificationRow[]> = {
  operation: endpoints.notificationList.name,
  kept: true,
  load: (scope) =>
    request(scope, endpoints.notificationList, {
      body: (uid) => ({ uid }),
      logBody: null,
      on200: (answer) => arrayAt(answer, 'notifcationList').map(notificationRowFrom),
      onOtherStatus: (status, answer) => {
        const message = serviceMessage(answer);
        if (typeof message === 'string' && message) scope.shell.messageBar.show(message);
        else log(endpoints.notificationList.tag, status);
      },
    }),
};

export const useNotifications = (scope: ScreenScope) => useScreenQuery(scope, notificationsQuery);
