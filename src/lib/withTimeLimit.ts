/**
 * `work`, or a rejection with `onLimit()`'s error once `ms` have passed, whichever comes first.
 * The timer is cleared either way, so a settled race leaves nothing running.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, onLimit: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onLimit()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
