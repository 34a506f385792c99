/*
 * Pins the text that realToText gives for single numbers and encodeJson for whole values, with
 * decodeJson supplying the notes that keep 12.0 apart from 12.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './json_decode';
import { encodeJson, realToText } from './json_encode';

describe('realToText', () => {
  it.each([
    [2, '2.0'],
    [0.1, '0.1'],
    [100000, '100000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [-0, '-0.0'],
    [-12.5, '-12.5'],
    [123456789.125, '123456789.125'],
  ])('%s → %s', (v, text) => {
    expect(realToText(v)).toBe(text);
  });
});

describe('encodeJson', () => {
  it('writes decoded reals with their fraction, so the text reads back with the same kinds', () => {
    // Already in the writer's own form, without spaces and with a signed exponent; 1e21 would come
    // back as 1e+21 and break the equality.
    const text = '{"a":12.0,"b":12,"c":[1.0,2],"d":{"e":-0.0},"f":"张三","g":null,"h":true,"i":1e+21}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('writes objects with a toJson through it, skips undefined members, escapes only what JSON must', () => {
    const entity = { toJson: () => ({ k: 'v' }) };
    expect(encodeJson({ x: entity, y: undefined, z: [entity], q: 'a"b\n' })).toBe(
      '{"x":{"k":"v"},"z":[{"k":"v"}],"q":"a\\"b\\n"}',
    );
    // A list keeps its positions, so undefined becomes null here instead of being skipped.
    expect(encodeJson([undefined, Number.NaN])).toBe('[null,null]');
    expect(encodeJson({ at: new Date(0) })).toBe('{"at":"1970-01-01T00:00:00.000Z"}');
  });
});
