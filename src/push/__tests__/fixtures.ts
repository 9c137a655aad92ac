/*
 * Sample push message data shared by the tests, filled in widely enough that a field lost or
 * changed on the way through a payload shows up in a comparison.
 */
import { remoteMessage } from '../../platform/fakes';
import type { RemoteMessage, RemoteNotificationAndroid } from '../../platform/messaging/types';

/**
 * No field is null here, so dropping any of them changes the result.
 */
export const fullAndroid: RemoteNotificationAndroid = {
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
};

/**
 * Fields not given, such as category and contentAvailable, are left to remoteMessage. The null
 * web, apple and threadId let the round trip cover empty parts as well.
 */
export const fullMessage: RemoteMessage = remoteMessage({
  // Deliberately not in the payload's order, to show the order is the payload's own.
  ttl: 2419200,
  threadId: null,
  notification: {
    web: null,
    apple: null,
    android: fullAndroid,
    bodyLocKey: 'b_key',
    bodyLocArgs: ['b', 'c'],
    body: 'Your leave is approved',
    titleLocKey: 't_key',
    titleLocArgs: ['a'],
    title: 'Leave',
  },
  sentTime: 1_700_000_000_123,
  senderId: '1234567890',
  collapseKey: 'com.example.attendance',
  messageId: '0:1700000000000000%abc',
  messageType: 'gcm',
  from: '1234567890',
  data: { leave_id: '42', kind: 'approved' },
});
