/*
 * Plays sequences of drawer events on a `DrawerContentState` and checks how many contents were
 * created, whether the drawer ends open and whether content is left. Each table row lists its
 * steps, which `run` applies in order to a new state under fake timers. A content is recognised by
 * its key: a new key means the content was made anew, and null means there is none.
 */
import { CLOSE_SETTLE_MS, DrawerContentState } from '../drawer/useDrawerContent';

// The drawer's gestures cannot run in the test renderer: the swipe sequences are driven here.
type Step =
  'menu' | 'onOpen' | 'onClose' | 'gestureStart' | 'gestureEnd' | 'closedTransitionEnd' | 'settle';

function run(steps: Step[]) {
  const state = new DrawerContentState(() => undefined);
  const keys = new Set<number>();
  for (const step of steps) {
    // "menu" and "onOpen" make the same call, so the first row opens twice in a row and still
    // expects a single content.
    if (step === 'menu') state.openDrawer();
    if (step === 'onOpen') state.openDrawer();
    if (step === 'onClose') state.closeDrawer();
    if (step === 'gestureStart') state.onGestureStart();
    if (step === 'gestureEnd') state.onGestureEnd();
    if (step === 'closedTransitionEnd') state.onTransitionEnd(true);
    if (step === 'settle') jest.advanceTimersByTime(CLOSE_SETTLE_MS);
    // Collected after each step, since a key may be gone by the end. For menu, onClose, menu the
    // set receives one key, the same again, then a second: created is 2.
    if (state.contentKey !== null) keys.add(state.contentKey);
  }
  // The result is read after this call, so `dispose` must leave `open` and `contentKey` as they
  // were.
  state.dispose();
  return { created: keys.size, open: state.open, hasContent: state.contentKey !== null };
}

// Has to precede `run`, because the "settle" step can only advance timers that were set on the
// fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each<[string, Step[], { created: number; open: boolean; hasContent: boolean }]>([
  ['menu opens: one content', ['menu', 'onOpen'], { created: 1, open: true, hasContent: true }],
  [
    'a swipe that opens: the content made at its start is the opening',
    ['gestureStart', 'onOpen', 'gestureEnd'],
    { created: 1, open: true, hasContent: true },
  ],
  [
    'a swipe given up: nothing is left once it settles',
    ['gestureStart', 'gestureEnd', 'settle'],
    { created: 1, open: false, hasContent: false },
  ],
  [
    'closing keeps the content until the close has ended',
    ['menu', 'onClose'],
    { created: 1, open: false, hasContent: true },
  ],
  [
    'closed: content discarded at the end of the transition',
    ['menu', 'onClose', 'closedTransitionEnd'],
    { created: 1, open: false, hasContent: false },
  ],
  [
    'closed without an end event: discarded after the settle time',
    ['menu', 'onClose', 'settle'],
    { created: 1, open: false, hasContent: false },
  ],
  [
    'reopened while closing: a new opening, new content',
    ['menu', 'onClose', 'menu'],
    { created: 2, open: true, hasContent: true },
  ],
  [
    'opened, closed, opened again: two contents',
    ['menu', 'onClose', 'closedTransitionEnd', 'gestureStart', 'onOpen', 'gestureEnd'],
    { created: 2, open: true, hasContent: true },
  ],
  [
    'a swipe on the open drawer that keeps it open changes nothing',
    ['menu', 'gestureStart', 'gestureEnd', 'settle'],
    { created: 1, open: true, hasContent: true },
  ],
])('%s', (_, steps, expected) => {
  expect(run(steps)).toEqual(expected);
});
