import { cubicBezier } from '../../../../utils/cubic_bezier';

/** The scanning ring's swing: one way over this long, then back. */
export const RING_PERIOD_MS = 1400;
/** Where the arc starts, in degrees (clockwise from three o'clock). */
export const RING_START_DEG = -5;
export const RING_SWEEP_DEG = 150;

/** The fast-out-slow-in curve, cubic-bezier(0.4, 0, 0.2, 1), at `t` in [0, 1]. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/** The swinging controller's value after `elapsedMs`: 0 → 1 over a period, then back to 0, and so on. */
export function swing(elapsedMs: number, periodMs = RING_PERIOD_MS): number {
  const n = Math.max(0, elapsedMs) / periodMs;
  const whole = Math.floor(n);
  const part = n - whole;
  return whole % 2 === 0 ? part : 1 - part;
}

/** The swing's angle at a controller value: 0 to 360 degrees along the curve, in both directions. */
export const swingAngle = (value: number): number => 360 * fastOutSlowIn(value);

/**
 * The arc's turn: every change of the swinging angle, in whichever direction, adds to it, so the arc
 * keeps turning one way while the controller swings back and forth.
 */
export class RingMotion {
  progress = 0;
  private lastExtent = 0;

  /** Takes the current swing angle; gives the arc's rotation in degrees. */
  advance(angle: number): number {
    this.progress += Math.abs(angle - this.lastExtent);
    this.lastExtent = angle;
    if (!(this.progress < Number.MAX_VALUE)) {
      this.progress = 0;
      this.lastExtent = 0;
    }
    return this.progress + RING_START_DEG;
  }
}

/** Every ring on screen shares one turn (only one shows at a time). */
export const sharedRingMotion = new RingMotion();
