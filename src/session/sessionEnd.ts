/** What the user is told when the service has ended their session. */
export const SESSION_ENDED_MESSAGE = 'Please sign in again';

/**
 * Where a request reports that the service no longer knows the session (a 401 answer); the app
 * shell listens and takes the user to the login screen.
 */
export class SessionEnd {
  private listener: (() => void) | null = null;
  /** Reported while nothing listened (the app ran in the background): told at the next listen. */
  private pending = false;

  listen(listener: () => void): () => void {
    this.listener = listener;
    if (this.pending) {
      this.pending = false;
      listener();
    }
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  report(): void {
    if (this.listener) this.listener();
    else this.pending = true;
  }
}
