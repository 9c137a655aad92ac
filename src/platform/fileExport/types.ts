/** A text file handed out of the app: the share sheet on a phone, a download in a browser. */
export interface FileExportFacility {
  /**
   * Offers `text` as a file named `fileName` (a plain name, no folders). Resolves once it is
   * handed over (the share sheet shown, the download started); rejects when it cannot be.
   */
  exportText(fileName: string, text: string, mimeType: string): Promise<void>;
}
