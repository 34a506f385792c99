import './progress_ring.css';

const SIZE = 40;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A ring that fills with `value` (0 to 1), or turns while it is null (how much is to come is not known).
 * Blue on a grey track, so that it shows on white and light grey alike.
 */
export function ProgressRing({ value }: { value: number | null }) {
  const known = value !== null;
  const shown = known ? Math.min(1, Math.max(0, value)) : 0.25;
  return (
    <svg
      className={known ? 'progress-ring' : 'progress-ring progress-ring-turning'}
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(shown * 100) : undefined}
      data-progress-ring={known ? shown.toFixed(2) : ''}
    >
      <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#d5dae2" strokeWidth={STROKE} />
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke="#1677ff"
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeDasharray={`${shown * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </svg>
  );
}
