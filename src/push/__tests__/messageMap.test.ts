/*
 * Checks the text form in which a message travels with a shown notification, from encoding to
 * decoding. Fixed examples pin the key order and the exact text, a property test sends generated
 * messages through both directions, and malformed payloads must be refused with one error type.
 */
import * as fc from 'fast-check';

import { remoteMessage } from '../../platform/fakes';
import { messageFromPayload, messageToPayload, PayloadError } from '../messageMap';
import { fullMessage } from './fixtures';

describe('the payload of a shown notification', () => {
  it('carries the keys in the fixed order', () => {
    // JSON.parse keeps the order in which these keys stand in the text, so Object.keys reveals the
    // order the encoder wrote.
    const map = JSON.parse(messageToPayload(fullMessage));
    expect(Object.keys(map)).toEqual([
      'senderId',
      'category',
      'collapseKey',
      'contentAvailable',
      'data',
      'from',
      'messageId',
      'messageType',
      'mutableContent',
      'notification',
      'sentTime',
      'threadId',
      'ttl',
    ]);
    expect(Object.keys(map.notification)).toEqual([
      'title',
      'titleLocArgs',
      'titleLocKey',
      'body',
      'bodyLocArgs',
      'bodyLocKey',
      'android',
      'apple',
      'web',
    ]);
    expect(Object.keys(map.notification.android)).toEqual([
      'channelId',
      'clickAction',
      'color',
      'count',
      'imageUrl',
      'link',
      'priority',
      'smallIcon',
      'sound',
      'ticker',
      'tag',
      'visibility',
    ]);
  });

  it('writes missing parts as null, not leaves them out', () => {
    // The exact text matters: absent texts, numbers and the notification become null, but the two
    // flags become false and data an empty object.
    expect(messageToPayload(remoteMessage())).toBe(
      '{"senderId":null,"category":null,"collapseKey":null,"contentAvailable":false,"data":{},' +
        '"from":null,"messageId":null,"messageType":null,"mutableContent":false,' +
        '"notification":null,"sentTime":null,"threadId":null,"ttl":null}',
    );
  });

  it('decodes back to the same message', () => {
    expect(messageFromPayload(messageToPayload(fullMessage))).toEqual(fullMessage);
  });

  it('keeps a data key that names a prototype property', () => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, whereas an object
    // literal would treat it as the prototype. Copying entries by plain assignment would lose that
    // key in the same way.
    const data = JSON.parse('{"__proto__":"x","constructor":"y"}') as Record<string, string>;
    const message = remoteMessage({ data });
    expect(Object.keys(messageFromPayload(messageToPayload(message)).data)).toEqual([
      '__proto__',
      'constructor',
    ]);
  });

  it('decodes any message back to itself', () => {
    // Null is generated alongside real values, since each nullable field has to come back as null
    // and not as a missing key.
    const text = fc.option(fc.string(), { nil: null });
    const int = fc.option(fc.integer(), { nil: null });
    const texts = fc.array(fc.string(), { maxLength: 3 });
    const android = fc.record({
      channelId: text,
      clickAction: text,
      color: text,
      count: int,
      imageUrl: text,
      link: text,
      priority: fc.option(fc.integer({ min: -2, max: 2 }), { nil: null }),
      smallIcon: text,
      sound: text,
      ticker: text,
      tag: text,
      visibility: fc.option(fc.integer({ min: -1, max: 1 }), { nil: null }),
    });
    // The apple part is an arbitrary map of texts or null, while web stays null in each generated
    // message.
    const notification = fc.record({
      title: text,
      titleLocArgs: texts,
      titleLocKey: text,
      body: text,
      bodyLocArgs: texts,
      bodyLocKey: text,
      android: fc.option(android, { nil: null }),
      apple: fc.option(fc.dictionary(fc.string(), fc.string()), { nil: null }),
      web: fc.constant(null),
    });
    const message = fc.record({
      senderId: text,
      category: text,
      collapseKey: text,
      contentAvailable: fc.boolean(),
      data: fc.dictionary(fc.string(), fc.string()),
      from: text,
      messageId: text,
      messageType: text,
      mutableContent: fc.boolean(),
      notification: fc.option(notification, { nil: null }),
      sentTime: fc.option(fc.nat(), { nil: null }),
      threadId: text,
      ttl: int,
    });
    // fast-check tries many generated messages and, when one fails, shrinks it to a smaller
    // failing case.
    fc.assert(
      fc.property(message, (m) => {
        expect(messageFromPayload(messageToPayload(m))).toEqual(m);
      }),
    );
  });

  // The last three are valid JSON with the wrong shape, so parsing alone is not enough: a list is
  // no message, and the numbers 5 and 1 stand where texts are required.
  it.each([
    ['no payload', null],
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a title that is a number', '{"notification":{"title":5}}'],
    ['data that is not texts', '{"data":{"a":1}}'],
  ])('refuses %s', (_, payload) => {
    // Checking for PayloadError means the plain SyntaxError that JSON.parse throws for 'hello'
    // must not come through unconverted.
    expect(() => messageFromPayload(payload)).toThrow(PayloadError);
  });
});
