// react-dom's own types are not installed (the app never imports react-dom); the web preset's
// tests render with it, through these two calls only.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
