import type { DocumentEntry, DocumentFile } from '../platform/app_documents';
import { clearOpenPdfFileCache, IndexedDbDatabaseBytes, PDF_RECORD_DB_NAME } from './pdf_file_cache';

async function recordDatabaseExists(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  // Without the listing the database cannot be told apart from a missing one; reading it says.
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((d) => d.name === PDF_RECORD_DB_NAME);
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    // Another tab holds it open; it goes once that tab lets go.
    req.onblocked = () => resolve();
  });
}

/** The PDF cache's record of downloaded files (a SQLite database kept in IndexedDB). */
function pdfRecordFile(): DocumentFile {
  return {
    kind: 'file',
    path: `indexedDB/${PDF_RECORD_DB_NAME}`,
    async length() {
      const bytes = await new IndexedDbDatabaseBytes().load();
      return bytes?.length ?? 0;
    },
    async delete() {
      // An open cache forgets its records first, or it would write them back with its next file.
      await clearOpenPdfFileCache();
      await deleteDatabase(PDF_RECORD_DB_NAME);
    },
  };
}

/** The PDF cache's entries among the app's documents (its files are among the Cache Storage caches). */
export async function pdfCacheDocuments(): Promise<DocumentEntry[]> {
  return (await recordDatabaseExists()) ? [pdfRecordFile()] : [];
}
