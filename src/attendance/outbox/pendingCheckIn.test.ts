/*
 * Checks that a kept check-in survives being written as text and read back, that other text reads
 * as null, and when two owners count as the same.
 */
import { deserialize, sameOwner, serialize, type PendingCheckIn } from './pendingCheckIn';

const entry = (over: Partial<PendingCheckIn> = {}): PendingCheckIn => ({
  localId: 'a-1',
  owner: 17,
  type: 'IN',
  entryTime: '2024-09-05 24:07:03',
  latitude: '28.6139',
  longitude: '77.209',
  photo: '/9j/4AAQ',
  takenAt: 1,
  state: 'waiting',
  uncertain: false,
  heldForSignIn: false,
  ...over,
});

describe('a kept check-in read back', () => {
  it('keeps its fields, the owner with its kind', () => {
    const kept = entry({ owner: '17', uncertain: true });
    expect(deserialize(serialize(kept))).toEqual(kept);
  });

  // Work in progress cannot be picked up from text: a send goes back to waiting, a position search
  // to noPosition, while a refusal stays with its reason.
  it.each([
    ['sending', {}, 'waiting', undefined],
    ['findingPosition', {}, 'noPosition', 'notFound'],
    ['refused', { refusal: 'Photo too large' }, 'refused', undefined],
  ] as const)('stored while %s reads back as %s', (state, extra, read, problem) => {
    const back = deserialize(serialize(entry({ state, ...extra })));
    expect(back).toMatchObject({ state: read, positionProblem: problem, ...extra });
  });

  // The last text is a complete entry except for its small-letter type.
  it.each(['', 'null', '[]', '{"localId":"a"}', JSON.stringify({ ...entry(), type: 'in' })])(
    'is nothing when it is not one: %p',
    (text) => expect(deserialize(text)).toBeNull(),
  );
});

describe('the owner', () => {
  // Null matches nobody, not even null.
  it.each([
    [17, 17, true],
    [17, '17', true],
    [17, 18, false],
    [17, null, false],
    [null, null, false],
  ] as const)('%p and %p: %p', (a, b, same) => expect(sameOwner(a, b)).toBe(same));
});
