// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SponRatingWidget } from './spon_rating_widget';

// Unmounts the rendered tree, since screen searches the whole document body.
afterEach(cleanup);

/**
 * Every star up to the score is aria-checked, not just the tapped one, so the number of checked
 * radios equals the score shown.
 */
const filled = () =>
  screen.getAllByRole('radio').filter((s) => s.getAttribute('aria-checked') === 'true').length;

describe('SponRatingWidget', () => {
  it('"发布评价" without a tap reports the input score; a rebuild with a new remark replaces the text, not the score', () => {
    const submit = vi.fn();
    const { rerender } = render(<SponRatingWidget value={0} editable onSubmit={submit} />);
    fireEvent.click(screen.getByText('发布评价'));
    expect(submit).toHaveBeenLastCalledWith(0, '');

    // Index 1 is the second star, whose click stores i + 1 = 2.
    fireEvent.click(screen.getAllByRole('radio')[1]);
    expect(filled()).toBe(2);
    rerender(<SponRatingWidget value={5} remark="新的评价" editable onSubmit={submit} />);
    // The value prop only seeds the state at mount, so 5 does not displace the tapped 2.
    expect(filled()).toBe(2);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('新的评价');
    // An empty remark on a later rebuild leaves the text as it is.
    rerender(<SponRatingWidget value={5} remark="" editable onSubmit={submit} />);
    act(() => fireEvent.click(screen.getByText('发布评价')));
    expect(submit).toHaveBeenLastCalledWith(2, '新的评价');
  });
});
