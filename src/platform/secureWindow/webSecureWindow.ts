import type { SecureWindowFacility } from './types';

/** A page cannot keep itself out of screenshots. */
export function createWebSecureWindow(): SecureWindowFacility {
  return { addSecureFlag: async () => {} };
}
