import type { FileExportFacility } from './types';

/** A file as it reached the user: the share sheet's file, or the browser's download. */
export interface HandedOut {
  fileName: string;
  text: string;
  mimeType: string;
}

/** One file export under test, and what it handed out. */
export interface ExportTarget {
  fileExport: FileExportFacility;
  handedOut(): Promise<HandedOut[]>;
  /** Where a platform can be without a way to hand files out (no share target): make it so. */
  withoutTarget?(): void;
}

// A report as the app exports it: a header, a name with accents, Windows line ends.
const CSV = 'Date,Name,In,Out\r\n2026-03-02,Aşa Kümar,09:02,18:10\r\n';

/** What the record reports' export may count on, on each platform and the fake. */
export function describeFileExportContract(name: string, makeTarget: () => ExportTarget): void {
  describe(`handing a file out: ${name}`, () => {
    let target: ExportTarget;
    beforeEach(() => {
      target = makeTarget();
    });

    it('hands out the text whole, under its name and type', async () => {
      await target.fileExport.exportText('attendance-Asha-K-2026-Mar.csv', CSV, 'text/csv');
      expect(await target.handedOut()).toEqual([
        { fileName: 'attendance-Asha-K-2026-Mar.csv', text: CSV, mimeType: 'text/csv' },
      ]);
    });

    it('hands out the latest text when a name is exported again', async () => {
      await target.fileExport.exportText('report.csv', 'first\r\n', 'text/csv');
      await target.fileExport.exportText('report.csv', 'second\r\n', 'text/csv');
      const out = await target.handedOut();
      expect(out.map((file) => file.text)).toEqual(['first\r\n', 'second\r\n']);
    });

    if (!makeTarget().withoutTarget) return;
    it('fails where there is nothing to hand the file to', async () => {
      target.withoutTarget?.();
      await expect(target.fileExport.exportText('report.csv', CSV, 'text/csv')).rejects.toThrow();
      expect(await target.handedOut()).toEqual([]);
    });
  });
}
