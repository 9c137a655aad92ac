import { Platform } from 'react-native';

/**
 * "PT Sans" is named, not shipped: Android and the browser fall back to their default sans-serif
 * when it is not installed. iOS reports unknown families as errors, so it keeps the system font.
 */
export const submitFontFamily: string | undefined = Platform.select({
  android: 'PT Sans',
  web: '"PT Sans", sans-serif',
  default: undefined,
});
