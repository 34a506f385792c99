/** The window in which a second back press ends the app. */
export const EXIT_WINDOW_MS = 2000;

/** Counts back presses on the main page: a second one within 2 s ends the app. */
export class BackPressGuard {
  private last: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Records a press; true when it is the second within the window (the app should end). */
  press(): boolean {
    const t = this.now();
    if (this.last !== null && t - this.last <= EXIT_WINDOW_MS) return true;
    this.last = t;
    return false;
  }
}
