import type { DocumentEntry } from './app_documents';

/** Where the app keeps documents of its own beyond the browser's caches (the start-up names them). */
export type DocumentSource = () => Promise<DocumentEntry[]>;

let sources: DocumentSource[] = [];

export function setDocumentSources(list: DocumentSource[]): void {
  sources = [...list];
}

/** The entries of every source, in order. */
export async function otherDocumentEntries(): Promise<DocumentEntry[]> {
  const out: DocumentEntry[] = [];
  for (const source of sources) out.push(...(await source()));
  return out;
}
