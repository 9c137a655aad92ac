/*
 * Records exports in memory in place of sharing or downloading them.
 */
import type { FileExportFacility } from '../fileExport/types';

/** Keeps what was exported; `failWith` makes the next export fail. */
export class FakeFileExport implements FileExportFacility {
  readonly exported: { fileName: string; text: string; mimeType: string }[] = [];
  failWith: Error | null = null;

  async exportText(fileName: string, text: string, mimeType: string): Promise<void> {
    const failure = this.failWith;
    if (failure) {
      // Cleared before the throw, so a retry succeeds; the failed export is not added to
      // `exported`.
      this.failWith = null;
      throw failure;
    }
    this.exported.push({ fileName, text, mimeType });
  }
}
