import { G } from '../global/g';
import './notarial_office_dialog.css';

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
export async function showNotarialOfficeDialog<T extends NotarialOfficeLike>(
  offices: readonly T[],
): Promise<T | null> {
  if (offices.length === 0) return null;
  const chosen = await G.showDialog<T>(
    (close) => (
      <div className="office-dialog" role="dialog" aria-modal="true" aria-label="请选择公证处">
        <div className="office-dialog-title">请选择公证处</div>
        <div className="office-dialog-list">
          {offices.map((o, i) => (
            <button
              type="button"
              // Offices of one list may share a name; the position tells them apart.
              key={i}
              className="office-dialog-option"
              data-office-option={i}
              onClick={() => close(o)}
            >
              {nameOf(o)}
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: true, backDismissible: true, name: 'notarialOfficeDialog' },
  );
  return chosen ?? null;
}
