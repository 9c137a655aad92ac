import type { RemoteMessage as FirebaseRemoteMessage } from '@react-native-firebase/messaging';

import type { RemoteMessage, RemoteNotification, RemoteNotificationAndroid } from './types';

// Type-only import: this file must load where the native library cannot (tests, the web).

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

function dataFrom(value: unknown): Record<string, string> {
  // Android delivers texts only; iOS may nest objects, which are kept as their JSON text.
  // fromEntries keeps a "__proto__" key that plain assignment would swallow.
  return Object.fromEntries(
    Object.entries(record(value) ?? {}).map(([key, entry]) => [
      key,
      typeof entry === 'string' ? entry : JSON.stringify(entry),
    ]),
  );
}

function androidFrom(value: unknown): RemoteNotificationAndroid | null {
  const a = record(value);
  if (!a) return null;
  return {
    channelId: text(a.channelId),
    clickAction: text(a.clickAction),
    color: text(a.color),
    count: num(a.count),
    imageUrl: text(a.imageUrl),
    link: text(a.link),
    priority: num(a.priority),
    smallIcon: text(a.smallIcon),
    sound: text(a.sound),
    ticker: text(a.ticker),
    tag: text(a.tag),
    visibility: num(a.visibility),
  };
}

function notificationFrom(value: unknown): RemoteNotification | null {
  const n = record(value);
  if (!n) return null;
  return {
    title: text(n.title),
    titleLocArgs: texts(n.titleLocArgs),
    titleLocKey: text(n.titleLocKey),
    body: text(n.body),
    bodyLocArgs: texts(n.bodyLocArgs),
    bodyLocKey: text(n.bodyLocKey),
    android: androidFrom(n.android),
    apple: record(n.ios),
    web: null,
  };
}

/** The library's message in the app's shape: what is missing becomes null, false or {}. */
export function fromFirebaseMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const m = message as FirebaseRemoteMessage & { senderId?: unknown };
  return {
    senderId: text(m.senderId),
    category: text(m.category),
    collapseKey: text(m.collapseKey),
    contentAvailable: m.contentAvailable === true,
    data: dataFrom(m.data),
    from: text(m.from),
    messageId: text(m.messageId),
    messageType: text(m.messageType),
    mutableContent: m.mutableContent === true,
    notification: notificationFrom(m.notification),
    sentTime: num(m.sentTime),
    threadId: text(m.threadId),
    ttl: num(m.ttl),
  };
}
