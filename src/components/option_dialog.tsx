import { G } from '../global/g';
import './option_dialog.css';

export interface OptionDialogOptions {
  /** The dialog's name among the open dialogs. */
  name?: string;
  /** The attribute that numbers the options (their position in the list). */
  optionAttribute?: `data-${string}`;
}

/**
 * A simple choice dialog: a title and one option per item in list order, each label above a thin light
 * rule. Yields the item chosen (the list's own object), or null when it is closed by a tap outside or the
 * back key. Not shown for an empty list.
 */
export async function showOptionDialog<T>(
  title: string,
  items: readonly T[],
  label: (item: T) => string,
  { name = 'optionDialog', optionAttribute = 'data-option' }: OptionDialogOptions = {},
): Promise<T | null> {
  if (items.length === 0) return null;
  const chosen = await G.showDialog<{ item: T }>(
    (close) => (
      <div className="option-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <div className="option-dialog-title">{title}</div>
        <div className="option-dialog-list">
          {items.map((item, i) => (
            <button
              type="button"
              // Items of one list may share a label; the position tells them apart.
              key={i}
              className="option-dialog-option"
              {...{ [optionAttribute]: i }}
              onClick={() => close({ item })}
            >
              {label(item)}
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: true, backDismissible: true, name },
  );
  return chosen ? chosen.item : null;
}
