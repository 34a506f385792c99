/** A finger on the screen: its touch identifier and position. */
export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

/**
 * The turn of a picture by two fingers: the change of the angle of the line between them, added up move
 * by move (so a turn past half a circle does not jump back). One finger or three leave the angle as it is.
 */
export class TwoFingerRotation {
  /** Degrees, clockwise on the screen. */
  angle = 0;
  private last: number | null = null;

  /** Takes the fingers now on the screen; returns the angle. */
  update(points: readonly TouchPoint[]): number {
    if (points.length !== 2) {
      this.last = null;
      return this.angle;
    }
    // By identifier, so that the two fingers keep their roles whatever order the list has.
    const [a, b] = [...points].sort((p, q) => p.id - q.id);
    const now = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
    if (this.last !== null) {
      let delta = now - this.last;
      if (delta > 180) delta -= 360;
      else if (delta <= -180) delta += 360;
      this.angle += delta;
    }
    this.last = now;
    return this.angle;
  }

  end(): void {
    this.last = null;
  }
}
