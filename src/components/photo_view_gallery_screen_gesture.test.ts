/*
 * Feeds made-up finger positions to `TwoFingerRotation` and checks the angle it adds up. `pair`
 * keeps the fingers opposite each other, so a change of `deg` turns the line between them by the
 * same amount.
 */
import { describe, expect, it } from 'vitest';
import { TwoFingerRotation, type TouchPoint } from './photo_view_gallery_screen_gesture';

/** Two fingers 60 px from (100, 100), on opposite sides, the first one at `deg` degrees. */
function pair(deg: number, swapped = false): TouchPoint[] {
  const r = (deg * Math.PI) / 180;
  const first = { id: 1, x: 100 + 60 * Math.cos(r), y: 100 + 60 * Math.sin(r) };
  const second = { id: 2, x: 100 - 60 * Math.cos(r), y: 100 - 60 * Math.sin(r) };
  return swapped ? [second, first] : [first, second];
}

describe('TwoFingerRotation', () => {
  it.each([
    ['a quarter turn clockwise', [0, 30, 60, 90], 90],
    ['a quarter turn back', [0, -45, -90], -90],
    ['a turn past half a circle, without a jump', [150, 170, 190, 210, 240], 90],
    ['a full turn', [0, 90, 180, 270, 360], 360],
  ])('%s', (_name, steps, expected) => {
    const rotation = new TwoFingerRotation();
    // At multiples of 60 the list order flips, so only the ids can keep the roles. From 0 to 30
    // the measured line goes from 180 to -150, and that step of -330 wraps to 30.
    for (const deg of steps) rotation.update(pair(deg, deg % 60 === 0));
    expect(rotation.angle).toBeCloseTo(expected, 6);
  });

  it('one or three fingers keep the angle; the next two-finger gesture starts from it', () => {
    const rotation = new TwoFingerRotation();
    rotation.update(pair(0));
    rotation.update(pair(40));
    rotation.update([pair(40)[0]]);
    rotation.update([...pair(80), { id: 3, x: 0, y: 0 }]);
    expect(rotation.angle).toBeCloseTo(40, 6);
    rotation.end();
    rotation.update(pair(-90)); // a new gesture: its starting line is not a turn
    rotation.update(pair(-70));
    // The 40 kept, plus 20 from -90 to -70.
    expect(rotation.angle).toBeCloseTo(60, 6);
  });
});
