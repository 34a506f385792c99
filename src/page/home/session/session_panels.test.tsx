// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedMaterial } from './material_upload';
import { Thumbnail } from './session_panels';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a picked picture's thumbnail", () => {
  // StrictMode mounts a component, runs its effect cleanups and mounts it again. A release tied
  // plainly to cleanup would therefore revoke the URL while the picture is still on screen.
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: its picture stays usable while shown and is let go with the cell', async (_n, strict) => {
    // The fixed result keeps the URL the same even if StrictMode computes it twice.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const material: PickedMaterial = {
      image: { file: new Blob(['p'], { type: 'image/png' }), name: 'p.png' },
    };
    const cell = <Thumbnail material={material} />;
    const view = render(strict ? <StrictMode>{cell}</StrictMode> : cell);
    // Lets pending effects and microtasks run, so the check below would also catch a release
    // shortly after mounting.
    await act(async () => undefined);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:picked-1');
    expect(revoke).not.toHaveBeenCalled();
    view.unmount();
    await act(async () => undefined);
    expect(revoke).toHaveBeenCalledWith('blob:picked-1');
  });
});
