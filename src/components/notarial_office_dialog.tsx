import { showOptionDialog } from './option_dialog';

/** An office as the office lists give it; only its name is read here. */
export interface NotarialOfficeLike {
  notarialName?: unknown;
}

function nameOf(office: NotarialOfficeLike): string {
  const n = office.notarialName;
  return typeof n === 'string' ? n : n === null || n === undefined ? '' : String(n);
}

/**
 * The office choice "请选择公证处": one option per office in list order. Yields the office chosen (the
 * same object the list holds), or null when the dialog is closed by a tap outside or the back key. The
 * caller decides what an empty list means; the dialog is not shown for one.
 */
export function showNotarialOfficeDialog<T extends NotarialOfficeLike>(
  offices: readonly T[],
): Promise<T | null> {
  return showOptionDialog('请选择公证处', offices, nameOf, {
    name: 'notarialOfficeDialog',
    optionAttribute: 'data-office-option',
  });
}
