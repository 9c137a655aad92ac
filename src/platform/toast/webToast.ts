/*
 * Sends each text to the shared store that ToastHost reads by default.
 */
import { toastStore } from './toastStore';
import type { ToastFacility } from './types';

export function createWebToast(): ToastFacility {
  return { show: (text) => toastStore.show(text) };
}
