/** The page storage key that enlarges the app's text on the web: "2" draws every size doubled. */
export const TEXT_SCALE_KEY = 'textScale';

function storedScale(): number {
  try {
    const value = Number(globalThis.localStorage?.getItem(TEXT_SCALE_KEY));
    // Android's font scale goes up to 2; anything else stored there is not a scale.
    return value >= 1 && value <= 2 ? value : 1;
  } catch {
    // Storage refused (a private window's policy): the sizes as they are.
    return 1;
  }
}

/**
 * How much larger than the type tokens text is drawn. A browser has no font scale that reaches
 * pixel sizes, so the web build reads one from the page's storage, read once as the app loads:
 * the app at Android's largest font scale, in a browser.
 */
export const TEXT_SCALE = storedScale();
