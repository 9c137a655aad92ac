/** At most this many kept check-ins per user; a further one is refused, nothing kept is dropped. */
export const OUTBOX_LIMIT = 50;
/** And at most this many on the device, whoever took them (a phone shared by a shift). */
export const DEVICE_LIMIT = 200;

export type OutboxLimit = 'owner' | 'device';
