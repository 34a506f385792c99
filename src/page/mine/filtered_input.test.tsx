// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FilteredInput } from './filtered_input';
import { ADDRESS_MAX_LENGTH, addressInput, chineseOnly, idCardInput } from './vm/input_filters';
import { DETAIL_MAX } from './vm/add_address_view_model';
import { TextEditingController } from './vm/text_editing_controller';

/**
 * Renders the input on a fresh controller and returns both, so a test can compare the stored text
 * with what is shown. The initial text goes straight to the controller, not through the filter.
 */
function field(filter = chineseOnly, text = '') {
  const controller = new TextEditingController(text);
  const { container } = render(<FilteredInput controller={controller} filter={filter} />);
  return { controller, input: container.querySelector('input')! };
}

describe('FilteredInput', () => {
  afterEach(cleanup);

  it('keeps the pinyin of a running composition and filters the committed text', () => {
    const { controller, input } = field();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'l' } });
    fireEvent.change(input, { target: { value: 'li' } });
    // Filtering during the composition would already have emptied the field, as chineseOnly drops
    // Latin letters, and the input method could not go on to 李.
    expect(controller.text).toBe('li');
    expect(input.value).toBe('li');
    fireEvent.change(input, { target: { value: '李' } });
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('李');

    // The second composition starts with text already in the field: 李 must survive while "si" is
    // still being turned into 四.
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '李si' } });
    expect(controller.text).toBe('李si');
    fireEvent.change(input, { target: { value: '李四' } });
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('李四');
    expect(input.value).toBe('李四');
  });

  it('a composition committed as Latin letters is filtered away once it ends', () => {
    const { controller, input } = field();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'zhang' } });
    // No change event follows the end of the composition, so the filter has to run on the input's
    // value in the compositionEnd handler itself.
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('');
    expect(input.value).toBe('');
  });

  it('filters plain typing and pasting at once', () => {
    const { controller, input } = field(idCardInput);
    fireEvent.change(input, { target: { value: '4403李01' } });
    expect(controller.text).toBe('440301');
    // 22 digits go in and the first 18 stay; the trailing 5678 is cut.
    fireEvent.change(input, { target: { value: '4403011985061512345678' } });
    expect(controller.text).toBe('440301198506151234');
  });

  it('shows a prefilled text as it is until the user edits it', () => {
    const { controller, input } = field(chineseOnly, '阿·李');
    expect(input.value).toBe('阿·李');
    // The filter sees the whole value, not just the new character, so the first edit also removes
    // the prefilled dot.
    fireEvent.change(input, { target: { value: '阿·李四' } });
    expect(controller.text).toBe('阿李四');
  });

  it('the address keeps at most as many characters as the delivery address detail', () => {
    // Ties the two limits together: changing one constant without the other fails here.
    expect(ADDRESS_MAX_LENGTH).toBe(DETAIL_MAX);
    const { controller, input } = field(addressInput);
    fireEvent.change(input, { target: { value: '北'.repeat(100_000) } });
    expect(controller.text).toBe('北'.repeat(ADDRESS_MAX_LENGTH));
    // The emoji takes two UTF-16 units and must come through whole, neither filtered out nor
    // split.
    fireEvent.change(input, { target: { value: '浙江省杭州市西湖区😀路1号' } });
    expect(controller.text).toBe('浙江省杭州市西湖区😀路1号');
  });
});
