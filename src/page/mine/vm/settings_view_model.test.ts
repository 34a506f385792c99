/*
 * Drives the settings model against an in-memory document tree: measuring it, formatting the size,
 * and clearing it. Measurements started by initData or by a clearing run in the background, so
 * those cases poll for the text or the trapped error, while direct getCache calls can be awaited.
 * The fake's call and deletion records prove the order of the walk, and the captured log shows
 * which entries could not be removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorReporter } from '../../../global/error_trap';
import { FakeAppDocuments, fakeDir, fakeFile, type FakeNode } from '../../../platform/app_documents';
import { SettingsViewModel } from './settings_view_model';
import { captureLog } from '../../../../tests/support/test_kit';

const other = (name: string): FakeNode => ({ name, kind: 'other' });

/** A tree over three levels: 100 + 200 + 300 + 400 bytes, plus an entry that is no file. */
function sampleTree(): FakeNode {
  return fakeDir('', [
    fakeFile('a.bin', 100),
    fakeDir('pdf', [fakeFile('x.pdf', 200), fakeDir('deep', [fakeFile('y.pdf', 300)])]),
    other('socket'),
    fakeFile('record', 400),
  ]);
}

describe('SettingsViewModel', () => {
  const lines = captureLog().lines;
  let trapped: unknown[];
  beforeEach(() => {
    trapped = [];
    setErrorReporter((e) => trapped.push(e));
  });
  afterEach(() => {
    // A background measurement can outlive its case and fail later, as after the clearing with an
    // unlistable directory, so the reporter must stop filling this case's array.
    setErrorReporter(() => undefined);
  });

  // The division runs only while the value is strictly above 1024, so 1024 stays in B and 1025
  // becomes 1.00K. 1152 / 1024 is exactly 1.125, and toFixed gives 1.13 for that tie.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1152, '1.13K'],
    [1536, '1.50K'],
    [1_048_576, '1024.00K'],
    [1_048_577, '1.00M'],
    [1_073_741_825, '1.00G'],
    // G is the largest unit: beyond 1024 G the number simply grows.
    [2 * 1024 ** 4, '2048.00G'],
  ])('formatSize(%d) is %s', (bytes, text) => {
    expect(SettingsViewModel.formatSize(bytes)).toBe(text);
  });

  it('measures the whole tree once ready: files at any depth, others count nothing, one entry at a time', async () => {
    const docs = new FakeAppDocuments(sampleTree());
    const vm = new SettingsViewModel(docs);
    const notified = vi.fn();
    vm.addListener(notified);
    expect(vm.cacheStr).toBe('');
    await vm.initData();
    await vi.waitFor(() => expect(vm.cacheStr).toBe('1000.00B'));
    expect(vm.empty).toBe(true);
    expect(lines).toContain('获取app缓存: 1000.00B');
    // Depth first, each await finished before the next begins: /pdf is walked to its bottom before
    // /record is read. The socket causes no call at all.
    expect(docs.calls).toEqual([
      'list /',
      'length /a.bin',
      'list /pdf',
      'length /pdf/x.pdf',
      'list /pdf/deep',
      'length /pdf/deep/y.pdf',
      'length /record',
    ]);
    expect(notified).toHaveBeenCalled();
  });

  it.each([
    ['a directory that cannot be listed', (t: FakeNode) => (t.children![1].children![1].failList = true)],
    ['a file whose length cannot be read', (t: FakeNode) => (t.children![0].failLength = true)],
  ])('%s leaves the size text as it was and reaches the error trap', async (_label, spoil) => {
    const tree = sampleTree();
    const docs = new FakeAppDocuments(tree);
    const vm = new SettingsViewModel(docs);
    // A good measurement comes first so that there is an old text to keep. The tree is spoiled
    // afterwards, and the rejection then leaves getCache before it assigns or notifies.
    await vm.getCache();
    expect(vm.cacheStr).toBe('1000.00B');
    spoil(tree);
    const notified = vi.fn();
    vm.addListener(notified);
    await vm.initData();
    await vi.waitFor(() => expect(trapped).toHaveLength(1));
    expect(vm.cacheStr).toBe('1000.00B');
    // Only the base class's own state changes were told.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('clears everything, the directory last, and shows the new size', async () => {
    const docs = new FakeAppDocuments(sampleTree());
    const vm = new SettingsViewModel(docs);
    await vm.getCache();
    await vm.clearApplicationCache();
    await vi.waitFor(() => expect(vm.cacheStr).toBe('0.00B'));
    // Children go before their directory, so each directory is empty when its own turn comes. The
    // socket counts nothing in the size but is deleted like a file.
    expect(docs.deleted).toEqual([
      '/a.bin',
      '/pdf/x.pdf',
      '/pdf/deep/y.pdf',
      '/pdf/deep',
      '/pdf',
      '/socket',
      '/record',
      '/',
    ]);
    expect(lines).toContain('缓存路径/');
  });

  it('a file that cannot be deleted stays with the directories above it; the rest goes and the row shows its size', async () => {
    const tree = sampleTree();
    tree.children![1].children![1].children![0].failDelete = true; // /pdf/deep/y.pdf, 300 bytes
    const docs = new FakeAppDocuments(tree);
    const vm = new SettingsViewModel(docs);
    await vm.clearApplicationCache();
    await vi.waitFor(() => expect(vm.cacheStr).toBe('300.00B'));
    expect(docs.deleted).toEqual(['/a.bin', '/pdf/x.pdf', '/socket', '/record']);
    expect(docs.rootRemoved).toBe(false);
    // Each level catches its own failure, so the parent's loop goes on to /socket and /record. The
    // directories above the file are still not empty, and their deletion fails in turn, up to the
    // root.
    expect(lines.filter((l) => l.startsWith('缓存路径sss'))).toEqual([
      '缓存路径sss/pdf/deep/y.pdf',
      '缓存路径sss/pdf/deep',
      '缓存路径sss/pdf',
      '缓存路径sss/',
    ]);
  });

  it('a directory that cannot be listed while clearing is skipped, and the walk goes on', async () => {
    const tree = sampleTree();
    tree.children![1].failList = true;
    const docs = new FakeAppDocuments(tree);
    const vm = new SettingsViewModel(docs);
    await vm.clearApplicationCache();
    // The listing fails before the directory's own delete is reached, so /pdf keeps its contents,
    // and the root cannot go either.
    expect(docs.deleted).toEqual(['/a.bin', '/socket', '/record']);
    expect(lines).toContain('缓存路径sss/pdf');
  });

  it('without the documents directory nothing is removed and nothing measured', async () => {
    const docs = new FakeAppDocuments(sampleTree());
    docs.unavailable = new Error('no directory');
    const vm = new SettingsViewModel(docs);
    // The directory is fetched outside the try of deleteDirectory, so this failure reaches the
    // caller, and the new measurement is never started.
    await expect(vm.clearApplicationCache()).rejects.toThrow('no directory');
    expect(docs.calls).toEqual([]);
    expect(vm.cacheStr).toBe('');
  });

  it('a measurement that was running when the clearing started does not overwrite the new size', async () => {
    const docs = new FakeAppDocuments(sampleTree());
    const vm = new SettingsViewModel(docs);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed, so it still runs the real walk. Its recursive calls go
    // through the spy, but only the first call for the root is held at the gate.
    const slow = vm.getTotalSizeOfFilesInDir.bind(vm);
    let first = true;
    vi.spyOn(vm, 'getTotalSizeOfFilesInDir').mockImplementation(async (entry) => {
      if (first && entry.path === '/') {
        first = false;
        const size = await slow(entry);
        await gate;
        return size;
      }
      return slow(entry);
    });
    const stale = vm.getCache();
    // The old walk must have read its last file before the clearing starts; otherwise it would not
    // be holding the outdated 1000 bytes.
    await vi.waitFor(() => expect(docs.calls).toContain('length /record'));
    await vm.clearApplicationCache();
    await vi.waitFor(() => expect(vm.cacheStr).toBe('0.00B'));
    release();
    // The old measurement holds ticket 1. The clearing raised the counter to 2 and its own
    // measurement to 3, so the late result is dropped.
    await stale;
    expect(vm.cacheStr).toBe('0.00B');
  });

  it('a measurement that ends after the page has gone tells nobody', async () => {
    const docs = new FakeAppDocuments(sampleTree());
    const vm = new SettingsViewModel(docs);
    const notified = vi.fn();
    vm.addListener(notified);
    const running = vm.getCache();
    // Disposing does not change the ticket, so getCache still runs to its notifyListeners call;
    // the silence has to come from the notifier.
    vm.dispose();
    await running;
    expect(notified).not.toHaveBeenCalled();
  });
});
