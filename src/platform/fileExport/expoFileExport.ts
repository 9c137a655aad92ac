import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileExportFacility } from './types';

/** Written to the app's cache (the system may clear it; the share target keeps its own copy). */
export function createExpoFileExport(): FileExportFacility {
  return {
    async exportText(fileName, text, mimeType) {
      if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
      const file = new File(Paths.cache, fileName);
      file.create({ overwrite: true });
      file.write(text);
      await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
    },
  };
}
