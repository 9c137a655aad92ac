/*
 * Runs the file export contract on the fake; `withoutTarget` plays a device that cannot share by
 * setting `failWith`.
 */
import { FakeFileExport } from './fakeFileExport';
import { describeFileExportContract } from '../fileExport/fileExportContract';

describeFileExportContract('the fake the app is tested with', () => {
  const fake = new FakeFileExport();
  return {
    fileExport: fake,
    handedOut: async () => fake.exported,
    withoutTarget: () =>
      void (fake.failWith = new Error('Sharing is not available on this device')),
  };
});
