import { File } from 'expo-file-system';

import type { FilesFacility } from './types';

/** expo-file-system's File: Android encodes with Base64.NO_WRAP, i.e. padded, no line breaks. */
export function createExpoFiles(): FilesFacility {
  return {
    readAsBase64: (uri) => new File(uri).base64(),
  };
}
