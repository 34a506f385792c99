import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../base_framework/view_model/change_notifier';

/** The current page of a gallery or carousel: moves within the pages, never wraps, and reads as "2/5". */
export class PagerModel extends ChangeNotifier {
  private current: number;
  /** Grows with every move (the views' snapshot). */
  version = 0;

  constructor(
    readonly count: number,
    start = 0,
  ) {
    super();
    this.current = PagerModel.clamp(start, count);
  }

  private static clamp(i: number, count: number): number {
    if (count <= 0 || !Number.isFinite(i)) return 0;
    return Math.min(count - 1, Math.max(0, Math.trunc(i)));
  }

  get index(): number {
    return this.current;
  }

  /** The one-based page number (0 when there are no pages). */
  get pageNumber(): number {
    return this.count === 0 ? 0 : this.current + 1;
  }

  get counterText(): string {
    return `${this.pageNumber}/${this.count}`;
  }

  get canBack(): boolean {
    return this.current > 0;
  }

  get canForward(): boolean {
    return this.current < this.count - 1;
  }

  /** Moves to page `i` (kept within the pages); returns whether the page changed. */
  goTo(i: number): boolean {
    const next = PagerModel.clamp(i, this.count);
    if (next === this.current) return false;
    this.current = next;
    this.version++;
    this.notifyListeners();
    return true;
  }

  back(): boolean {
    return this.goTo(this.current - 1);
  }

  forward(): boolean {
    return this.goTo(this.current + 1);
  }
}

/** Rebuilds the calling view whenever the pager moves. */
export function usePager(pager: PagerModel): PagerModel {
  useSyncExternalStore(
    (l) => pager.addListener(l),
    () => pager.version,
    () => pager.version,
  );
  return pager;
}
