/**
 * index.html shows the splash screen's picture before the scripts have run (the first paint); it
 * is removed once the app has drawn its own splash screen, or its start-up error, in its place.
 */
export function removeStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
}
