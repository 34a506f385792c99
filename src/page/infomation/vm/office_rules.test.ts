/*
 * Pins down the small rules that turn loosely typed server fields and positions into display text,
 * dialling text, image addresses or location results. Most are tables of input and expected
 * output, covering missing values and wrong types too. The last suite runs the location step
 * against a fake and also checks what the user is told.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation, positionText } from '../../../platform/location';
import { shortestDecimal } from '../../../utils/number_text';
import {
  distanceText,
  isMustText,
  locatePosition,
  notaryPortrait,
  officePhone,
  orNone,
} from './office_rules';

describe('number and position text', () => {
  // Whole numbers keep a ".0", others show their shortest exact digits, and exponent form gets no
  // ".0" added.
  it.each([
    [2, '2.0'],
    [1.523, '1.523'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-118, '-118.0'],
    [1e21, '1e+21'],
  ])('%s is written %s', (n, text) => expect(shortestDecimal(n)).toBe(text));

  // Longitude comes first, and each part follows the number rule above, so 32 becomes "32.0".
  it.each([
    [{ lng: 118.5, lat: 32 }, '118.5,32.0'],
    [{ lng: 118, lat: 32.123456789012 }, '118.0,32.123456789012'],
    [{ lng: 116.41024449916938, lat: 39.91640428150164 }, '116.41024449916938,39.91640428150164'],
  ])('the position %o is sent as %s', (p, text) => expect(positionText(p)).toBe(text));
});

describe('the distance text', () => {
  // The input is in metres, as a number or numeric text: 1523 gives 1.523 km. A missing value
  // counts as 0, whereas an empty text gives null.
  it.each<[unknown, string | null]>([
    [1523, '距你1.523km'],
    ['1523', '距你1.523km'],
    [2000, '距你2.0km'],
    ['2000.0', '距你2.0km'],
    [undefined, '距你0.0km'],
    [null, '距你0.0km'],
    [0, '距你0.0km'],
    ['1523.7', '距你1.5237km'],
    // The decimal point moves; no binary tail of the division shows.
    [11385.3, '距你11.3853km'],
    ['1001.1', '距你1.0011km'],
    [123456789.123, '距你123456.789123km'],
    // Not a number: no distance text at all.
    ['near', null],
    ['', null],
    [Number.NaN, null],
    [{ m: 3 }, null],
  ])('%o gives %s', (distance, text) => expect(distanceText(distance)).toBe(text));
});

describe('material and notary fields', () => {
  // Only the number 1 means yes; the text "1" and true do not.
  it.each<[unknown, string]>([
    [1, '是'],
    [0, '否'],
    ['1', '否'],
    [undefined, '否'],
    [true, '否'],
  ])('"isMust" %o shows %s', (v, text) => expect(isMustText(v)).toBe(text));

  // Numbers are written plainly here, so 2 gives "2" and not "2.0"; an object counts as absent.
  it.each<[unknown, string]>([
    [undefined, '无'],
    [null, '无'],
    [2, '2'],
    ['原件', '原件'],
    [{}, '无'],
  ])('a field %o shows %s', (v, text) => expect(orNone(v)).toBe(text));

  // Letters, colons, semicolons and question marks drop out, while digits, hyphens, spaces and
  // parentheses stay. Text with nothing to dial gives null.
  it.each<[unknown, string | null]>([
    ['010-6000 0000', '010-6000 0000'],
    ['tel:010;60000000?x', '01060000000'],
    ['javascript:alert(1)', '(1)'],
    ['暂无', null],
    [undefined, null],
    [12345, '12345'],
  ])('"contactNumber" %o dials %s', (n, dialled) => expect(officePhone({ contactNumber: n })).toBe(dialled));

  // An https address or a path with a single leading slash passes unchanged; a double slash, which
  // would name another host, gives null.
  it.each<[unknown, string | null]>([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/media/a.png', '/media/a.png'],
    ['javascript:alert(1)', null],
    ['//evil.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
    [undefined, null],
  ])('"headIcon" %o is used as %s', (v, url) => expect(notaryPortrait({ headIcon: v })).toBe(url));
});

describe('the location step', () => {
  it('a refused permission says so and asks for no fix', async () => {
    const location = new FakeLocation();
    location.granted = false;
    const shown: string[] = [];
    expect(await locatePosition(location, (t) => shown.push(t))).toEqual({ kind: 'refused' });
    expect(shown).toEqual(['请允许应用获得手机权限']);
    // The call log holds the permission request alone, proving that the step ended before asking
    // for a position.
    expect(location.calls).toEqual(['permission']);
  });

  it('no fix ends silently; a fix gives its position text', async () => {
    const location = new FakeLocation();
    const shown: string[] = [];
    // No fix has been arranged yet, so the fake yields none; the same instance then succeeds once
    // willLocate has set one.
    expect(await locatePosition(location, (t) => shown.push(t))).toEqual({ kind: 'noFix' });
    location.willLocate({ fix: { lng: 118.5, lat: 32, address: null } });
    expect(await locatePosition(location, (t) => shown.push(t))).toEqual({
      kind: 'position',
      text: '118.5,32.0',
    });
    expect(shown).toEqual([]);
  });
});
