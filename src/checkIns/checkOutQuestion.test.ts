/*
 * Checks the question one condition at a time: the base entry meets all four conditions of
 * `checkOutQuestion`, and each later row changes a single field, which must turn the answer into
 * null.
 */
import { checkOutQuestion } from './checkOutQuestion';
import type { PendingCheckIn } from './pendingCheckIn';

const kept = (over: Partial<PendingCheckIn>): PendingCheckIn => ({
  localId: 'a1',
  owner: 17,
  type: 'IN',
  entryTime: '2024-09-06 07:59:00',
  latitude: '1.5',
  longitude: '2.5',
  photo: 'UEhPVE8=',
  takenAt: 1,
  state: 'refused',
  uncertain: false,
  heldForSignIn: false,
  ...over,
});

describe('the question before a check-out', () => {
  it.each([
    [
      'a refused check-in of that day',
      [kept({})],
      'Your check-in was not accepted. Send the check-out anyway?',
    ],
    ['a refused check-in of the day before', [kept({ entryTime: '2024-09-05 07:59:00' })], null],
    ['a refused check-in of another user', [kept({ owner: 42 })], null],
    ['a check-in still waiting', [kept({ state: 'waiting' })], null],
    ['a refused check-out', [kept({ type: 'OUT' })], null],
  ])('%s', (_, entries, question) => {
    // The owner goes in as the text '17' while the entry holds the number 17, so the first row
    // also needs `sameOwner` to match across the two types.
    expect(checkOutQuestion(entries, '17', '2024-09-06')).toBe(question);
  });
});
