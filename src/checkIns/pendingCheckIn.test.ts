/*
 * Checks that a check-in survives being stored and read back, that unusable text gives null, and
 * how owners are compared.
 */
import { deserialize, sameOwner, serialize } from './pendingCheckIn';
import { keptCheckIn } from '../test/keptCheckIn';

const entry = keptCheckIn;

describe('a kept check-in read back', () => {
  it('keeps its fields, the owner with its kind', () => {
    // The owner is a string here because `toEqual` tells '17' from 17, so a conversion on the way
    // would fail.
    const kept = entry({ owner: '17', uncertain: true });
    expect(deserialize(serialize(kept), kept.photo)).toEqual(kept);
  });

  it('is kept without its photo, which is kept apart; an older item with it inline is read', () => {
    const kept = entry();
    expect(JSON.parse(serialize(kept))).not.toHaveProperty('photo');
    expect(deserialize(serialize(kept))).toBeNull();
    expect(deserialize(JSON.stringify(kept))).toEqual(kept);
  });

  it.each([
    ['sending', {}, 'waiting', undefined],
    ['findingPosition', {}, 'noPosition', 'notFound'],
    ['refused', { refusal: 'Photo too large' }, 'refused', undefined],
  ] as const)('stored while %s reads back as %s', (state, extra, read, problem) => {
    // Work under way when stored cannot still be running when read, so 'sending' returns to
    // 'waiting' and 'findingPosition' becomes 'noPosition'.
    const back = deserialize(serialize(entry({ state, ...extra })), 'UEhPVE8=');
    expect(back).toMatchObject({ state: read, positionProblem: problem, ...extra });
  });

  it.each(['', 'null', '[]', '{"localId":"a"}', JSON.stringify({ ...entry(), type: 'in' })])(
    'is nothing when it is not one: %p',
    (text) => expect(deserialize(text)).toBeNull(),
  );
});

describe('the owner', () => {
  // A number and its text form are one owner, but null matches nobody, not even another null.
  it.each([
    [17, 17, true],
    [17, '17', true],
    [17, 18, false],
    [17, null, false],
    [null, null, false],
  ] as const)('%p and %p: %p', (a, b, same) => expect(sameOwner(a, b)).toBe(same));
});
