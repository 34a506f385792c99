import { useEffect, useRef, type ReactNode } from 'react';
import { RING_SWEEP_DEG, sharedRingMotion, swing, swingAngle } from './vm/ring_motion';

export const RING_COLOR = '#2196F3';
const STROKE = 6;

export interface BallClipRotateIndicatorProps {
  /** The arc's radius in CSS pixels; the ring is centred on its child. */
  radius: number;
  /** The child's side in CSS pixels. */
  size: number;
  color?: string;
  children: ReactNode;
}

/** The arc of the scanning ring: 150° from three o'clock, clockwise, round caps. */
function arcPath(radius: number): string {
  const end = (RING_SWEEP_DEG * Math.PI) / 180;
  const x = radius + radius * Math.cos(end);
  const y = radius + radius * Math.sin(end);
  return `M ${2 * radius} ${radius} A ${radius} ${radius} 0 0 1 ${x} ${y}`;
}

/**
 * The scanning ring: a blue arc around the child that swings over 1400 ms and, as every change of its
 * angle adds to its turn, always turns the same way.
 */
export function BallClipRotateIndicator({
  radius,
  size,
  color = RING_COLOR,
  children,
}: BallClipRotateIndicatorProps) {
  const arc = useRef<SVGSVGElement>(null);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const turn = sharedRingMotion.advance(swingAngle(swing(now - start)));
      arc.current?.style.setProperty('transform', `rotate(${turn}deg)`);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  const side = radius * 2;
  const offset = (size - side) / 2;
  return (
    <div className="face-ring" data-face-ring="" style={{ width: size, height: size }}>
      <svg
        ref={arc}
        className="face-ring-arc"
        width={side}
        height={side}
        viewBox={`0 0 ${side} ${side}`}
        style={{ left: offset, top: offset }}
        aria-hidden="true"
      >
        <path d={arcPath(radius)} fill="none" stroke={color} strokeWidth={STROKE} strokeLinecap="round" />
      </svg>
      {children}
    </div>
  );
}
