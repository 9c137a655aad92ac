/*
 * Turns push messages into plain maps and JSON text for a shown notification, and turns that text
 * back into messages. Writing goes from messageToPayload through messageToMap into the nested
 * notification and Android maps; reading parses the text and takes the same keys through small
 * typed readers. The two directions must name the same fields: a key written but not read is lost,
 * and a nullable one read but not written comes back as null. Malformed input surfaces as a
 * PayloadError.
 */
import type {
  RemoteMessage,
  RemoteNotification,
  RemoteNotificationAndroid,
} from '../platform/messaging/types';

/**
 * The map form of a push message: what a shown notification carries as its payload and what a
 * tap turns back into the message. Keys are written in a fixed order, whatever order the message
 * object happens to hold them in.
 */
export type MessageMap = Record<string, unknown>;

function androidMap(a: RemoteNotificationAndroid | null): MessageMap | null {
  if (!a) return null;
  return {
    channelId: a.channelId,
    clickAction: a.clickAction,
    color: a.color,
    count: a.count,
    imageUrl: a.imageUrl,
    link: a.link,
    priority: a.priority,
    smallIcon: a.smallIcon,
    sound: a.sound,
    ticker: a.ticker,
    tag: a.tag,
    visibility: a.visibility,
  };
}

/**
 * Copies the two argument lists, so changing them in the map leaves the message alone; apple and
 * web are passed on as the same objects.
 */
function notificationMap(n: RemoteNotification | null): MessageMap | null {
  if (!n) return null;
  return {
    title: n.title,
    titleLocArgs: [...n.titleLocArgs],
    titleLocKey: n.titleLocKey,
    body: n.body,
    bodyLocArgs: [...n.bodyLocArgs],
    bodyLocKey: n.bodyLocKey,
    android: androidMap(n.android),
    apple: n.apple,
    web: n.web,
  };
}

export function messageToMap(message: RemoteMessage): MessageMap {
  return {
    senderId: message.senderId,
    category: message.category,
    collapseKey: message.collapseKey,
    contentAvailable: message.contentAvailable,
    // Not a spread: compiled spreads drop an own "__proto__" key.
    data: Object.fromEntries(Object.entries(message.data)),
    from: message.from,
    messageId: message.messageId,
    messageType: message.messageType,
    mutableContent: message.mutableContent,
    notification: notificationMap(message.notification),
    sentTime: message.sentTime,
    threadId: message.threadId,
    ttl: message.ttl,
  };
}

/** The payload text of a notification shown for `message`. */
export function messageToPayload(message: RemoteMessage): string {
  // JSON has no undefined, NaN or infinity: a field holding undefined is left out, and a
  // non-finite number is written as null. A number field reads back as null in both cases.
  return JSON.stringify(messageToMap(message));
}

/**
 * The error type for reading a payload, so a caller can tell a malformed payload from other
 * failures. Setting name makes its string form start with PayloadError rather than Error.
 */
export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Readers that fail loudly: a payload is our own text, so anything unexpected is a fault.
function textOrNull(map: Json, key: string): string | null {
  const value = map[key];
  // A missing key and an explicit null mean the same, while an empty text is kept as a text.
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new PayloadError(`"${key}" is not a text`);
}

function numberOrNull(map: Json, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  // JSON text can still yield infinity: 1e999 parses to Infinity, which is refused here, as is a
  // digit string such as "5".
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new PayloadError(`"${key}" is not a number`);
}

function flag(map: Json, key: string): boolean {
  const value = map[key];
  // Only a missing key falls back to false; an explicit null is refused, unlike in the other
  // readers.
  if (value === undefined) return false;
  if (typeof value === 'boolean') return value;
  throw new PayloadError(`"${key}" is not a boolean`);
}

function texts(map: Json, key: string): string[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  // One entry that is not a text refuses the whole list, so ["a", 1] throws rather than becoming
  // ["a"].
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return [...value];
  throw new PayloadError(`"${key}" is not a list of texts`);
}

function recordOrNull(map: Json, key: string): Json | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (isRecord(value)) return value;
  throw new PayloadError(`"${key}" is not an object`);
}

function dataFrom(map: Json): Record<string, string> {
  const entries = Object.entries(recordOrNull(map, 'data') ?? {});
  for (const [key, value] of entries) {
    // Values are checked, not converted: "3" passes, and the number 3 throws.
    if (typeof value !== 'string') throw new PayloadError(`data "${key}" is not a text`);
  }
  // fromEntries defines own keys, so a key such as "__proto__" is kept rather than swallowed.
  return Object.fromEntries(entries) as Record<string, string>;
}

function androidFrom(map: Json | null): RemoteNotificationAndroid | null {
  if (!map) return null;
  return {
    channelId: textOrNull(map, 'channelId'),
    clickAction: textOrNull(map, 'clickAction'),
    color: textOrNull(map, 'color'),
    count: numberOrNull(map, 'count'),
    imageUrl: textOrNull(map, 'imageUrl'),
    link: textOrNull(map, 'link'),
    priority: numberOrNull(map, 'priority'),
    smallIcon: textOrNull(map, 'smallIcon'),
    sound: textOrNull(map, 'sound'),
    ticker: textOrNull(map, 'ticker'),
    tag: textOrNull(map, 'tag'),
    visibility: numberOrNull(map, 'visibility'),
  };
}

function notificationFrom(map: Json | null): RemoteNotification | null {
  if (!map) return null;
  return {
    title: textOrNull(map, 'title'),
    titleLocArgs: texts(map, 'titleLocArgs'),
    titleLocKey: textOrNull(map, 'titleLocKey'),
    body: textOrNull(map, 'body'),
    bodyLocArgs: texts(map, 'bodyLocArgs'),
    bodyLocKey: textOrNull(map, 'bodyLocKey'),
    android: androidFrom(recordOrNull(map, 'android')),
    apple: recordOrNull(map, 'apple'),
    web: recordOrNull(map, 'web'),
  };
}

/** Rebuilds the message from its map form; throws a PayloadError for anything malformed. */
export function messageFromMap(map: unknown): RemoteMessage {
  if (!isRecord(map)) throw new PayloadError('The payload is not an object');
  return {
    senderId: textOrNull(map, 'senderId'),
    category: textOrNull(map, 'category'),
    collapseKey: textOrNull(map, 'collapseKey'),
    contentAvailable: flag(map, 'contentAvailable'),
    data: dataFrom(map),
    from: textOrNull(map, 'from'),
    messageId: textOrNull(map, 'messageId'),
    messageType: textOrNull(map, 'messageType'),
    mutableContent: flag(map, 'mutableContent'),
    notification: notificationFrom(recordOrNull(map, 'notification')),
    sentTime: numberOrNull(map, 'sentTime'),
    threadId: textOrNull(map, 'threadId'),
    ttl: numberOrNull(map, 'ttl'),
  };
}

export function messageFromPayload(payload: string | null): RemoteMessage {
  if (payload === null) throw new PayloadError('The notification carries no payload');
  let map: unknown;
  try {
    map = JSON.parse(payload);
  } catch (error) {
    // JSON.parse throws a SyntaxError; it is rewrapped so that callers meet one error type, with
    // the cause kept in the text.
    throw new PayloadError(`The payload is not JSON (${String(error)})`);
  }
  // Outside the try, so a PayloadError about a field passes through as it is and is not reported
  // as bad JSON.
  return messageFromMap(map);
}
