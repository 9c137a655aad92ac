/*
 * Runs the shared secure-window case in the browser, checking only that both calls resolve.
 */
import { describeSecureWindowContract } from './secureWindowContract';
import { createWebSecureWindow } from './webSecureWindow';

describeSecureWindowContract('the browser', () => ({
  secures: false,
  secureWindow: createWebSecureWindow(),
}));
