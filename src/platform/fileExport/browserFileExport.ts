import type { FileExportFacility } from './types';

/** A download of the text, through a link to an object address that is let go afterwards. */
export function createBrowserFileExport(): FileExportFacility {
  return {
    async exportText(fileName, text, mimeType) {
      const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        const link = document.createElement('a');
        link.href = address;
        link.download = fileName;
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The browser has taken the address by the time the click returns; a moment more for old ones.
        setTimeout(() => URL.revokeObjectURL(address), 10_000);
      }
    },
  };
}
