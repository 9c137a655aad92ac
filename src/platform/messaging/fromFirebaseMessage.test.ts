/*
 * Pins down how a Firebase message becomes the app's message, from an empty one through a full
 * Android one to the iOS parts. The tests call the pure mapping function on plain objects, so
 * nothing native has to be mocked. Together they fix the rule that absent values turn into null,
 * false or an empty container, while present ones pass through.
 */
import type { RemoteMessage as FirebaseRemoteMessage } from '@react-native-firebase/messaging';

import { remoteMessage } from '../fakes';
import { fromFirebaseMessage } from './fromFirebaseMessage';

describe('RNFirebase message to the app message', () => {
  // The flags come out false because the mapping compares them with true, and data comes out as {}
  // because a missing record is replaced before its entries are read.
  it('turns an empty message into nulls, false and {}', () => {
    expect(fromFirebaseMessage({})).toEqual(remoteMessage());
  });

  it('keeps every field of a full Android message as received', () => {
    const raw = {
      senderId: '1234567890',
      collapseKey: 'com.example.attendance',
      messageId: '0:1700000000000000%abc',
      messageType: 'gcm',
      from: '1234567890',
      to: 'device',
      ttl: 2419200,
      sentTime: 1_700_000_000_123,
      priority: 1,
      originalPriority: 1,
      data: { leave_id: '42', kind: 'approved' },
      notification: {
        title: 'Leave',
        body: 'Your leave is approved',
        titleLocKey: 't_key',
        titleLocArgs: ['a'],
        bodyLocKey: 'b_key',
        bodyLocArgs: ['b', 'c'],
        android: {
          channelId: 'high_importance_channel',
          clickAction: 'OPEN',
          color: '#194a88',
          count: 3,
          imageUrl: 'https://example.com/i.png',
          link: 'https://example.com',
          priority: 1,
          smallIcon: 'ic_launcher',
          sound: 'default',
          ticker: 'tick',
          tag: 'tag-1',
          visibility: -1,
        },
      },
    } as FirebaseRemoteMessage;

    // Only fields of the app's shape survive: to, priority and originalPriority are in the input
    // but would fail this comparison if they were copied. The android part is compared with the
    // raw one, so each of its fields must pass unchanged.
    expect(fromFirebaseMessage(raw)).toEqual({
      senderId: '1234567890',
      category: null,
      collapseKey: 'com.example.attendance',
      contentAvailable: false,
      data: { leave_id: '42', kind: 'approved' },
      from: '1234567890',
      messageId: '0:1700000000000000%abc',
      messageType: 'gcm',
      mutableContent: false,
      notification: {
        title: 'Leave',
        titleLocArgs: ['a'],
        titleLocKey: 't_key',
        body: 'Your leave is approved',
        bodyLocArgs: ['b', 'c'],
        bodyLocKey: 'b_key',
        android: raw.notification!.android,
        apple: null,
        web: null,
      },
      sentTime: 1_700_000_000_123,
      threadId: null,
      ttl: 2419200,
    });
  });

  it('fills a sparse notification part, keeping its empty texts', () => {
    // An empty string is still a string, so body stays '' and does not become null. An empty
    // android object yields a part full of nulls, whereas a missing one would make the whole part
    // null.
    const message = fromFirebaseMessage({ notification: { body: '', android: {} } });
    expect(message.notification).toEqual({
      title: null,
      titleLocArgs: [],
      titleLocKey: null,
      body: '',
      bodyLocArgs: [],
      bodyLocKey: null,
      android: {
        channelId: null,
        clickAction: null,
        color: null,
        count: null,
        imageUrl: null,
        link: null,
        priority: null,
        smallIcon: null,
        sound: null,
        ticker: null,
        tag: null,
        visibility: null,
      },
      apple: null,
      web: null,
    });
  });

  it('keeps the iOS flags and part, and nested data as JSON text', () => {
    const message = fromFirebaseMessage({
      contentAvailable: true,
      mutableContent: true,
      category: 'cat',
      threadId: 'thread',
      data: { plain: 'x', nested: { a: 1 } },
      notification: { title: 'T', ios: { badge: '1' } },
    });
    // Only values that are not strings go through JSON.stringify: { a: 1 } becomes '{"a":1}',
    // while 'x' gains no quotes.
    expect(message).toMatchObject({
      contentAvailable: true,
      mutableContent: true,
      category: 'cat',
      threadId: 'thread',
      data: { plain: 'x', nested: '{"a":1}' },
    });
    // The library's ios part arrives under the name apple and is passed on as it is, so badge
    // remains the text '1'.
    expect(message.notification?.apple).toEqual({ badge: '1' });
  });

  it('keeps a data key named "__proto__" as an ordinary key', () => {
    // JSON.parse creates "__proto__" as an own key; in an object literal the same text would
    // address the prototype and the test would have nothing to keep.
    const data = JSON.parse('{"__proto__":"x","a":"b"}') as Record<string, string>;
    const message = fromFirebaseMessage({ data } as unknown as FirebaseRemoteMessage);
    expect(Object.keys(message.data)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(message.data, '__proto__')?.value).toBe('x');
  });
});
