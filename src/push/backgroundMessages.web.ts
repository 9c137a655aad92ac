/** The web has no push messages, so none arrive in the background: the push code stays out. */
export function registerBackgroundMessages(): void {}
