import type { ReactNode } from 'react';

/** Native screens have no forms: the fields sit directly in the page. */
export function LoginForm({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
