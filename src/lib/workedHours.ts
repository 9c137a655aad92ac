const MINUTE_MS = 60 * 1000;

/**
 * The whole minutes of a time worked, given in milliseconds: cut, never rounded up, so that the
 * report's total and the dashboard's today line agree to the minute (195:36:36 is 195 h 36 m on
 * both).
 */
export const wholeMinutes = (ms: number): number => Math.floor(Math.max(0, ms) / MINUTE_MS);

/** "195 h 36 m" of a time worked, in milliseconds. */
export const workedHoursText = (ms: number): string => {
  const minutes = wholeMinutes(ms);
  return `${Math.floor(minutes / 60)} h ${minutes % 60} m`;
};
