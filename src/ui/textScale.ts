/**
 * How much larger than the type tokens text is drawn by the app itself. On Android the system's
 * font scale is applied to every text by the platform, so the tokens stay as they are.
 */
export const TEXT_SCALE = 1;
