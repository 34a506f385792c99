/**
 * A mark in local storage that a paid capture is kept: the start-up's cheap look, before the store
 * (IndexedDB) and the code that reads it are loaded.
 */
const MARK = 'paidCapture';

export function hasPaidCapture(): boolean {
  try {
    return localStorage.getItem(MARK) !== null;
  } catch {
    return false;
  }
}

export function setPaidCaptureMark(): void {
  try {
    localStorage.setItem(MARK, '1');
  } catch {
    // Refused: the page still takes its capture up when it is opened.
  }
}

export function clearPaidCaptureMark(): void {
  try {
    localStorage.removeItem(MARK);
  } catch {
    // nothing kept
  }
}
