/*
 * Plays push messaging in memory: the app registers handlers and asks for token and permission,
 * while the test sets the answers and sends messages. `deliver` reaches the foreground handlers
 * and `open` those waiting for an opened notification; the background handler is a public field
 * the test calls itself. Facility methods record their name in `calls` before they answer or
 * throw, so failed attempts are seen too.
 */
import type {
  MessagingFacility,
  NotificationPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from '../messaging/types';

type Handler = (message: RemoteMessage) => void;

/**
 * Starts from an empty message, so a test names only the fields it cares about. The overrides are
 * spread last and win, even one given explicitly as undefined.
 */
export function remoteMessage(overrides: Partial<RemoteMessage> = {}): RemoteMessage {
  return {
    senderId: null,
    category: null,
    collapseKey: null,
    contentAvailable: false,
    data: {},
    from: null,
    messageId: null,
    messageType: null,
    mutableContent: false,
    notification: null,
    sentTime: null,
    threadId: null,
    ttl: null,
    ...overrides,
  };
}

/** The notification part of a message that carries only a title and a body. */
export function remoteNotification(
  title: string | null,
  body: string | null,
): NonNullable<RemoteMessage['notification']> {
  return {
    title,
    titleLocArgs: [],
    titleLocKey: null,
    body,
    bodyLocArgs: [],
    bodyLocKey: null,
    android: null,
    apple: null,
    web: null,
  };
}

/** Takes a handler out; a second call finds it gone and takes out nothing else. */
function leave(handlers: Handler[], handler: Handler): void {
  const at = handlers.indexOf(handler);
  // Without the check an absent handler would give -1, and `splice(-1, 1)` would take out the last
  // handler in the list, which belongs to someone else.
  if (at >= 0) handlers.splice(at, 1);
}

export class FakeMessaging implements MessagingFacility {
  readonly calls: string[] = [];
  token: string | null = 'fake-fcm-token-0123456789';
  initError: Error | null = null;
  tokenError: Error | null = null;
  permissionAnswer: 'authorized' | 'denied' = 'authorized';
  permissionRequests: NotificationPermissionRequest[] = [];
  presentationOptions: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly openedHandlers: Handler[] = [];
  private readonly messageHandlers: Handler[] = [];

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    if (this.initError) throw this.initError;
  }
  async requestPermission(request: NotificationPermissionRequest) {
    this.calls.push('requestPermission');
    this.permissionRequests.push(request);
    return this.permissionAnswer;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  async setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
    this.presentationOptions = options;
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.calls.push('getInitialMessage');
    // The message is not used up by reading: later calls return it again until the test sets the
    // field back to null.
    return this.initialMessage;
  }
  onNotificationOpenedApp(handler: Handler): Unsubscribe {
    this.calls.push('onNotificationOpenedApp');
    this.openedHandlers.push(handler);
    return () => leave(this.openedHandlers, handler);
  }
  onMessage(handler: Handler): Unsubscribe {
    this.calls.push('onMessage');
    this.messageHandlers.push(handler);
    return () => leave(this.messageHandlers, handler);
  }
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    // One slot, not a list: a later registration replaces the earlier one.
    this.backgroundHandler = handler;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    // Loops over a copy because a handler may unsubscribe while it runs. With handlers [a, b], a
    // leaving during its own call would move b to index 0, and a loop over the live list would
    // skip it.
    for (const handler of [...this.messageHandlers]) handler(message);
  }
  /** The user opening a message's notification while the app was in the background. */
  open(message: RemoteMessage): void {
    for (const handler of [...this.openedHandlers]) handler(message);
  }
}
