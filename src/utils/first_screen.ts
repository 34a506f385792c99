/** Marks the moment the first screen is on show; the load benchmark reads this mark. */
export function markFirstScreen(): void {
  if (typeof performance !== 'undefined' && performance.getEntriesByName('first-screen').length === 0)
    performance.mark('first-screen');
}
