import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { cookieValues } from './sessions';

export const DEVICE_COOKIE = 'device';
export const DEVICE_KEY_FILE = 'device.key';
/** A device that signed in once is known for this long after its latest sign-in. */
export const DEVICE_TOKEN_MS = 365 * 24 * 60 * 60 * 1000;

/** A device token's user and its own id, by which its failed sign-ins are counted. */
export interface Device {
  uid: number;
  id: string;
}

// "<uid>.<issued, base 36 seconds>.<nonce>.<HMAC of the three>": nothing is stored; the key
// alone tells a token this service issued from one made up.
const FORMAT = /^([1-9]\d{0,15})\.([0-9a-z]{1,10})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/**
 * Tokens a successful sign-in leaves on the device, signed with the service's key: a later
 * sign-in of the same user from that device is told apart from guesses made elsewhere, so
 * failures from elsewhere neither slow nor lock it.
 */
export class DeviceTokens {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => Date,
    private readonly lifetimeMs = DEVICE_TOKEN_MS,
  ) {
    if (key.length !== 32) throw new Error('The device key must be 32 bytes');
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }

  issue(uid: number): string {
    const issued = Math.floor(this.now().getTime() / 1000).toString(36);
    const body = `${uid}.${issued}.${randomBytes(16).toString('base64url')}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  /** The devices of the valid tokens among the cookie's values (other apps may send that name too). */
  read(cookieHeader: string | undefined): Device[] {
    const devices: Device[] = [];
    for (const value of cookieValues(cookieHeader, DEVICE_COOKIE)) {
      const m = FORMAT.exec(value);
      if (!m) continue;
      const body = value.slice(0, value.lastIndexOf('.'));
      const given = Buffer.from(m[4], 'base64url');
      if (given.length !== 32 || !timingSafeEqual(given, this.mac(body))) continue;
      const age = this.now().getTime() - parseInt(m[2], 36) * 1000;
      if (age < 0 || age >= this.lifetimeMs) continue;
      devices.push({ uid: Number(m[1]), id: m[3] });
    }
    return devices;
  }

  /** The Set-Cookie value: sent to the sign-in only, kept a year. */
  cookie(token: string, options: { path: string; secure: boolean }): string {
    return [
      `${DEVICE_COOKIE}=${token}`,
      `Path=${options.path}`,
      `Max-Age=${this.lifetimeMs / 1000}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(options.secure ? ['Secure'] : []),
    ].join('; ');
  }
}
