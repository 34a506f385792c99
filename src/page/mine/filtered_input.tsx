import {
  useRef,
  type ChangeEvent,
  type CompositionEvent,
  type InputHTMLAttributes,
  type Ref,
  type TextareaHTMLAttributes,
} from 'react';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import type { InputFilter } from './vm/input_filters';
import type { TextEditingController } from './vm/text_editing_controller';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * What binds a field to its controller. While an input method composes (pinyin letters on the way to a
 * character) the field keeps what it shows; the filter runs on the committed text.
 */
function useFilteredBinding<E extends Field>(controller: TextEditingController, filter?: InputFilter) {
  useNotifier(controller);
  const composing = useRef(false);
  const commit = (raw: string) => {
    controller.text = filter ? filter(raw) : raw;
  };
  return {
    value: controller.text,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<E>) => {
      composing.current = false;
      commit(e.currentTarget.value);
    },
    onChange: (e: ChangeEvent<E>) => {
      const native = e.nativeEvent as InputEvent;
      if (composing.current || native.isComposing) controller.text = e.target.value;
      else commit(e.target.value);
    },
  };
}

export interface FilteredInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'defaultValue'
> {
  controller: TextEditingController;
  /** Applied to what the user enters; a composition is filtered once it is finished. */
  filter?: InputFilter;
}

/** A one-line field bound to a text controller, its filter applied to committed text only. */
export function FilteredInput({ controller, filter, ...rest }: FilteredInputProps) {
  return <input {...rest} {...useFilteredBinding<HTMLInputElement>(controller, filter)} />;
}

export interface FilteredTextAreaProps extends Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'onChange' | 'defaultValue'
> {
  controller: TextEditingController;
  filter?: InputFilter;
  ref?: Ref<HTMLTextAreaElement>;
}

/**
 * The multi-line form of `FilteredInput`, with the same handling of a composition: the comment composer,
 * the chat input and the question field use it with `freeText` (`src/utils/free_text.ts`).
 */
export function FilteredTextArea({ controller, filter, ...rest }: FilteredTextAreaProps) {
  return <textarea {...rest} {...useFilteredBinding<HTMLTextAreaElement>(controller, filter)} />;
}
