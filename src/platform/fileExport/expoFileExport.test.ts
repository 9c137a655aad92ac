import { File, Paths } from 'expo-file-system';

import { createExpoFileExport } from './expoFileExport';
import { describeFileExportContract, type HandedOut } from './fileExportContract';

interface ShareSheet {
  available: boolean;
  shared: HandedOut[];
}

// The file is written through expo-file-system's own jest mock; expo-sharing ships none, so its
// share sheet is written here from its types: it takes the file at its address as it is then.
jest.mock('expo-sharing', () => {
  const { File: MockFile } =
    jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
  const sheet: ShareSheet = { available: true, shared: [] };
  return {
    isAvailableAsync: async () => sheet.available,
    async shareAsync(uri: string, options: { mimeType?: string } = {}) {
      const file = new MockFile(uri);
      sheet.shared.push({
        fileName: file.name,
        text: await file.text(),
        mimeType: options.mimeType ?? '',
      });
    },
    __sheet: sheet,
  };
});

const sheet = jest.requireMock<{ __sheet: ShareSheet }>('expo-sharing').__sheet;

describeFileExportContract('the share sheet on Android', () => {
  sheet.available = true;
  sheet.shared = [];
  return {
    fileExport: createExpoFileExport(),
    handedOut: async () => sheet.shared,
    withoutTarget: () => void (sheet.available = false),
  };
});

it('writes the shared file to the cache, where the system may clear it', async () => {
  sheet.available = true;
  await createExpoFileExport().exportText('report.csv', 'a,b\r\n', 'text/csv');
  expect(new File(Paths.cache, 'report.csv').textSync()).toBe('a,b\r\n');
});
