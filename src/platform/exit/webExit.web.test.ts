import { describeExitContract } from './exitContract';
import { createWebExit } from './webExit';

const realLocation = window.location;
afterEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
});

describeExitContract('the browser', () => {
  // jsdom does not navigate: the page's location records where it was sent instead.
  const replaced: string[] = [];
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { ...realLocation, replace: (to: string) => replaced.push(to) },
  });
  return { exit: createWebExit(), ended: () => replaced.includes('about:blank') };
});
