// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChoiceRow, InfoRow } from './form_row';

// Unmounts what a test rendered, so that the next one starts without leftover rows in the
// document.
afterEach(cleanup);

describe('the form rows', () => {
  it('a chooser row shows its value, or its placeholder marked empty, and opens on a tap', () => {
    let taps = 0;
    const { container, rerender } = render(
      <ChoiceRow data-x-row="city" name="当前城市" value={null} onTap={() => (taps += 1)} />,
    );
    // A function, not a stored element, so that each expectation looks the row up again after the
    // latest rerender.
    const value = () => container.querySelector('[data-x-row="city"] .form-row-value')!;
    expect(value().textContent).toBe('请点击选择');
    expect(value().classList.contains('form-row-empty')).toBe(true);
    rerender(
      <ChoiceRow
        data-x-row="city"
        name="当前城市"
        value=""
        placeholder="请点击选择日期"
        onTap={() => (taps += 1)}
      />,
    );
    // An empty string counts as no value, just as null does above, and here the caller's own
    // placeholder replaces the default one.
    expect(value().textContent).toBe('请点击选择日期');
    rerender(<ChoiceRow data-x-row="city" name="当前城市" value="北京市 北京市" onTap={() => (taps += 1)} />);
    expect(value().textContent).toBe('北京市 北京市');
    expect(value().classList.contains('form-row-empty')).toBe(false);
    // Three renders have left the count at 0, so exactly 1 afterwards shows that the tap, not
    // rendering, calls `onTap`.
    fireEvent.click(container.querySelector('button')!);
    expect(taps).toBe(1);
  });

  it("an info row shows its name and value under the page's mark", () => {
    const { container } = render(<InfoRow data-x-info="name" name="本人名字" value="张三" />);
    const row = container.querySelector('[data-x-info="name"]')!;
    expect(row.querySelector('.form-row-name')!.textContent).toBe('本人名字');
    expect(row.querySelector('.form-row-value')!.textContent).toBe('张三');
  });
});
