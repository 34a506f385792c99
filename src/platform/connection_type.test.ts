/*
 * Checks how browser carrier names map to connection types, and that the fake reports going online
 * separately from switching carrier.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from './connectivity';
import { connectionTypeOf, FakeTypedConnectivity } from './connection_type';

describe('the connection type', () => {
  it.each<[string | undefined, ConnectionType]>([
    ['cellular', 'mobile'],
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['bluetooth', 'unknown'],
    [undefined, 'unknown'],
  ])('the browser\'s "%s" is %s', (name, type) => expect(connectionTypeOf(name)).toBe(type));

  it('the fake tells a return online and a change of carrier apart', () => {
    const c = new FakeTypedConnectivity(false);
    const seen: string[] = [];
    c.onChange((online) => seen.push(`online:${online}`));
    c.onTypeChange((t) => seen.push(`type:${t}`));
    // Going from offline to wifi reaches only the online listener; wifi to mobile reaches only the
    // type listener, and repeating mobile reaches neither.
    c.connect('wifi');
    c.connect('mobile');
    c.connect('mobile');
    expect(seen).toEqual(['online:true', 'type:mobile']);
    expect(c.connectionType()).toBe('mobile');
  });
});
