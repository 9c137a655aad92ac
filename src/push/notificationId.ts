/**
 * A 32-bit id per received message object. A shown notification with an id already in use
 * replaces the earlier one, so every message object gets a fresh id and keeps it.
 */
const ids = new WeakMap<object, number>();
let counter = 0;
// Per process, so that ids do not start at the same value after every launch.
const seed = (Math.random() * 0x1_0000_0000) >>> 0;

// murmur3's finaliser: a bijection on 32-bit values, so distinct counters give distinct ids.
function mix(value: number): number {
  let h = value >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  // Android takes a signed 32-bit int.
  return h | 0;
}

export function notificationIdFor(message: object): number {
  let id = ids.get(message);
  if (id === undefined) {
    counter = (counter + 1) >>> 0;
    id = mix(counter ^ seed);
    ids.set(message, id);
  }
  return id;
}
