import { createElement, type ReactNode } from 'react';

/**
 * Browsers expect a password field inside a form (to offer saved sign-ins). With two text fields
 * and no submit button, Enter submits nothing; the handler only guards against a page load.
 */
export function LoginForm({ children }: { children: ReactNode }) {
  return createElement(
    'form',
    {
      onSubmit: (event: { preventDefault(): void }) => event.preventDefault(),
      style: { display: 'contents' },
      noValidate: true,
    },
    children,
  );
}
