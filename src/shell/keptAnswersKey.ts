import type { UserId } from '../service/endpoints';

// Apart from the kept answers themselves (keptAnswers.ts), which need the query library: logout
// deletes them before that library is loaded too.

/** A user as the kept answers name it: the user id as JSON text. */
export const ownerText = (uid: UserId): string => JSON.stringify(uid);

/** The answer store's key of a user's kept answers. */
export const keptAnswersKey = (owner: string): string => `keptAnswers:${owner}`;

/**
 * Whether a key of the device's storage holds some user's kept answers: on Android they share the
 * preferences' storage, and a logout deletes only the leaver's (by their own key).
 */
export const isKeptAnswersKey = (key: string): boolean => key.startsWith('keptAnswers:');
