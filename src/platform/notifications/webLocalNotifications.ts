import type { LocalNotificationsFacility } from './types';

/** The web build shows no local notifications; said once in the console. */
export function createWebLocalNotifications(): LocalNotificationsFacility {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    console.log('Local notifications are not available on the web');
  };
  return {
    android: null,
    async initialize() {
      tell();
      return false;
    },
    async show() {
      tell();
    },
  };
}
