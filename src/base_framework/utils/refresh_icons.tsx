/*
 * The refresh header's and footer's small state icons, drawn as a few strokes: the icon set's own
 * drawings are detailed paths, and these sit on the first screen under the home tab's list.
 */

export type RefreshIconKind = 'down' | 'up' | 'redo' | 'loop' | 'check' | 'close';

const STROKES: Record<RefreshIconKind, string> = {
  down: 'M12 4v15M6 13l6 6 6-6',
  up: 'M12 20V5M6 11l6-6 6 6',
  redo: 'M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4',
  loop: 'M5 12a7 7 0 0 1 12-4.95M19 4v4h-4M19 12a7 7 0 0 1-12 4.95M5 20v-4h4',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  close: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8.5 8.5l7 7M15.5 8.5l-7 7',
};

export function RefreshIcon({
  kind,
  color,
  size = 18,
}: {
  kind: RefreshIconKind;
  color: string;
  size?: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-refresh-icon={kind}
    >
      <path d={STROKES[kind]} />
    </svg>
  );
}
