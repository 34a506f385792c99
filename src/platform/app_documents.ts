import { otherDocumentEntries } from './document_sources';
/**
 * The application documents directory: what the app keeps on the device beyond its preferences, seen as
 * a tree of entries that can be listed, measured and removed one by one. Removal is never recursive: a
 * directory goes only once it is empty.
 */

interface EntryBase {
  /** Where the entry lives, for log lines. */
  readonly path: string;
  /** Removes the entry; a directory that still has entries is refused. */
  delete(): Promise<void>;
}

export interface DocumentFile extends EntryBase {
  readonly kind: 'file';
  /** Length in bytes. */
  length(): Promise<number>;
}

export interface DocumentDirectory extends EntryBase {
  readonly kind: 'directory';
  /** The direct entries, in the platform's order. */
  list(): Promise<DocumentEntry[]>;
}

/** Neither file nor directory (counts nothing). */
export interface DocumentOther extends EntryBase {
  readonly kind: 'other';
}

export type DocumentEntry = DocumentFile | DocumentDirectory | DocumentOther;

export interface AppDocuments {
  /** The documents directory itself. */
  directory(): Promise<DocumentDirectory>;
}

class NotEmptyError extends Error {
  constructor(path: string) {
    super(`directory not empty: ${path}`);
    this.name = 'NotEmptyError';
  }
}

// ---- Browser: the Cache Storage caches ----

function hasCacheStorage(): boolean {
  return typeof caches !== 'undefined';
}

function cacheFile(cacheName: string, request: Request): DocumentFile {
  return {
    kind: 'file',
    path: `caches/${cacheName}/${request.url}`,
    async length() {
      const cache = await caches.open(cacheName);
      const hit = await cache.match(request);
      if (!hit) throw new Error(`no longer cached: ${request.url}`);
      return (await hit.blob()).size;
    },
    async delete() {
      const cache = await caches.open(cacheName);
      await cache.delete(request);
    },
  };
}

function cacheDirectory(cacheName: string): DocumentDirectory {
  const path = `caches/${cacheName}`;
  return {
    kind: 'directory',
    path,
    async list() {
      const cache = await caches.open(cacheName);
      return (await cache.keys()).map((request) => cacheFile(cacheName, request));
    },
    async delete() {
      if (!(await caches.has(cacheName))) return;
      const cache = await caches.open(cacheName);
      if ((await cache.keys()).length > 0) throw new NotEmptyError(path);
      await caches.delete(cacheName);
    },
  };
}

/**
 * The browser's stores: its Cache Storage caches, and the entries that other parts of the app keep
 * elsewhere (the start-up hands them in, so this layer knows none of them).
 */
export class BrowserAppDocuments implements AppDocuments {
  constructor(private readonly otherEntries: () => Promise<DocumentEntry[]> = otherDocumentEntries) {}

  async directory(): Promise<DocumentDirectory> {
    const otherEntries = this.otherEntries;
    const root: DocumentDirectory = {
      kind: 'directory',
      path: '/',
      async list() {
        const entries: DocumentEntry[] = [];
        if (hasCacheStorage()) for (const name of await caches.keys()) entries.push(cacheDirectory(name));
        entries.push(...(await otherEntries()));
        return entries;
      },
      // The origin's storage itself stays; only refused while something is left in it.
      async delete() {
        if ((await root.list()).length > 0) throw new NotEmptyError('/');
      },
    };
    return root;
  }
}

// ---- Fake: an in-memory tree for tests ----

export interface FakeNode {
  name: string;
  kind: 'file' | 'directory' | 'other';
  /** Bytes of a file. */
  size?: number;
  children?: FakeNode[];
  /** Listing this directory fails. */
  failList?: boolean;
  /** Reading this file's length fails. */
  failLength?: boolean;
  /** Deleting this entry fails. */
  failDelete?: boolean;
}

export const fakeFile = (name: string, size: number, extra: Partial<FakeNode> = {}): FakeNode => ({
  name,
  kind: 'file',
  size,
  ...extra,
});

export const fakeDir = (name: string, children: FakeNode[], extra: Partial<FakeNode> = {}): FakeNode => ({
  name,
  kind: 'directory',
  children,
  ...extra,
});

/** A controllable documents directory: a tree of nodes, with failures set per node. */
export class FakeAppDocuments implements AppDocuments {
  /** Paths in the order they were deleted. */
  readonly deleted: string[] = [];
  /** Every operation in order ("list /a", "length /a/b", "delete /a/b"). */
  readonly calls: string[] = [];
  /** When set, `directory()` fails with it. */
  unavailable: Error | null = null;
  /** Set when the root itself has been removed. */
  rootRemoved = false;

  constructor(readonly root: FakeNode = fakeDir('', [])) {}

  async directory(): Promise<DocumentDirectory> {
    if (this.unavailable) throw this.unavailable;
    return this.entry(this.root, null, '') as DocumentDirectory;
  }

  private entry(node: FakeNode, parent: FakeNode | null, parentPath: string): DocumentEntry {
    const path = parent === null ? '/' : `${parentPath === '/' ? '' : parentPath}/${node.name}`;
    const remove = async () => {
      this.calls.push(`delete ${path}`);
      if (node.failDelete) throw new Error(`cannot delete ${path}`);
      if (node.kind === 'directory' && (node.children?.length ?? 0) > 0) throw new NotEmptyError(path);
      if (parent) parent.children = parent.children?.filter((c) => c !== node);
      else this.rootRemoved = true;
      this.deleted.push(path);
    };
    if (node.kind === 'file')
      return {
        kind: 'file',
        path,
        length: async () => {
          this.calls.push(`length ${path}`);
          if (node.failLength) throw new Error(`cannot read ${path}`);
          return node.size ?? 0;
        },
        delete: remove,
      };
    if (node.kind === 'directory')
      return {
        kind: 'directory',
        path,
        list: async () => {
          this.calls.push(`list ${path}`);
          if (node.failList) throw new Error(`cannot list ${path}`);
          return [...(node.children ?? [])].map((c) => this.entry(c, node, path));
        },
        delete: remove,
      };
    return { kind: 'other', path, delete: remove };
  }
}

let current: AppDocuments | null = null;

/** The app's documents directory (the browser's stores). */
export function appDocuments(): AppDocuments {
  current ??= new BrowserAppDocuments();
  return current;
}
