/*
 * Tests the one-at-a-time rule of the document gallery with a fake opener. Each opening is
 * recorded with its two callbacks, so a test can press the buttons of a gallery that has already
 * been replaced.
 */
import { describe, expect, it } from 'vitest';
import { SessionGallery } from './session_gallery';

function world() {
  const opened: { images: readonly string[]; closed: boolean; read: () => void; back: () => boolean }[] = [];
  let reads = 0;
  const g = new SessionGallery({
    open: (images, _h, read, back) => {
      const o = { images, closed: false, read, back };
      opened.push(o);
      // Closing only sets a flag and calls nothing back, so a changed state comes from the session
      // gallery itself.
      return { close: () => (o.closed = true) };
    },
    sendRead: () => (reads += 1),
    notify: () => undefined,
  });
  return { g, opened, reads: () => reads };
}

describe('the document gallery', () => {
  it('a second document replaces only the gallery this session opened; one "已查阅" gives one notice', () => {
    const w = world();
    w.g.show(['http://h/1.png'], 600);
    expect(w.g.galleryState).toBe(2);
    w.g.show(['http://h/2.png'], 600);
    expect(w.opened.map((o) => o.closed)).toEqual([true, false]);
    expect(w.g.galleryState).toBe(2);
    // The old gallery's button, were it still pressed, counts for nothing.
    w.opened[0].read();
    expect(w.reads()).toBe(0);
    w.opened[1].read();
    // The first press marked the entry as done, so this one returns before sending a notice.
    w.opened[1].read();
    expect(w.reads()).toBe(1);
    expect(w.opened[1].closed).toBe(true);
    expect(w.g.galleryState).toBe(1);
  });

  it("back closes it without a notice; the old gallery's back leaves the new one counted open", () => {
    const w = world();
    w.g.show(['http://h/1.png'], 600);
    w.g.show(['http://h/2.png'], 600);
    expect(w.opened[0].back()).toBe(true);
    // The old entry is no longer the current one, so its back key leaves the state at 2.
    expect(w.g.galleryState).toBe(2);
    expect(w.opened[1].back()).toBe(true);
    expect(w.g.galleryState).toBe(1);
    expect(w.reads()).toBe(0);
  });
});
