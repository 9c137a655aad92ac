import { File, Paths } from 'expo-file-system';

import { createExpoFiles } from './expoFiles';
import { describeFilesContract } from './filesContract';

let made = 0;

// Over expo-file-system's own jest mock, which keeps the files in memory.
describeFilesContract('expo-file-system on Android', () => ({
  files: createExpoFiles(),
  put(content) {
    const file = new File(Paths.cache, `picked-${++made}.jpg`);
    file.write(content);
    return file.uri;
  },
  missing: new File(Paths.cache, 'never-written.jpg').uri,
}));
