import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DialogKeysProps } from './DialogKeys';

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Placed as the last child of a dialog: while the dialog is open, Escape closes it, Tab cycles
 * through the dialog's controls only, and focus goes back where it was when the dialog closes.
 */
export function DialogKeys({ visible, onEscape }: DialogKeysProps) {
  const marker = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!visible) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = () => (marker.current as unknown as HTMLElement | null)?.parentElement ?? null;

    const focusInside = (last = false) => {
      const root = dialog();
      if (!root) return;
      const controls = focusablesIn(root);
      const target = last ? controls.at(-1) : controls[0];
      if (target) target.focus();
      else {
        root.setAttribute('tabindex', '-1');
        root.focus();
      }
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const root = dialog();
      if (!root) return;
      const controls = focusablesIn(root);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const index = controls.indexOf(document.activeElement as HTMLElement);
      if (event.shiftKey && index <= 0) {
        event.preventDefault();
        controls[controls.length - 1].focus();
      } else if (!event.shiftKey && index === controls.length - 1) {
        event.preventDefault();
        controls[0].focus();
      } else if (index === -1) {
        event.preventDefault();
        focusInside(event.shiftKey);
      }
    };

    // A click or script that moves focus behind the dialog brings it back in.
    const onFocusIn = (event: FocusEvent) => {
      const root = dialog();
      if (root && event.target instanceof Node && !root.contains(event.target)) focusInside();
    };

    // The dialog's surface is laid out in the frame after it mounts.
    const frame = requestAnimationFrame(() => focusInside());
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      if (opener && opener.isConnected) opener.focus();
    };
  }, [visible]);

  return <View ref={marker} style={styles.marker} />;
}

const styles = StyleSheet.create({ marker: { display: 'none' } });
