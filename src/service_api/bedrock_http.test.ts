import { describe, expect, it } from 'vitest';
import { encodeQuery, joinUrl, withQuery } from './bedrock_http';

describe('request URLs', () => {
  it.each([
    ['https://api.example.cn/', '/notarization/cgz/notaryorder/getByOrderId'],
    ['https://api.example.cn', '/notarization/cgz/notaryorder/getByOrderId'],
    ['https://api.example.cn//', 'notarization/cgz/notaryorder/getByOrderId'],
  ])('joins %s and %s with exactly one "/"', (base, path) => {
    expect(joinUrl(base, path)).toBe('https://api.example.cn/notarization/cgz/notaryorder/getByOrderId');
  });

  it('encodes the query so that no value can add a key or change the path', () => {
    const query = encodeQuery({
      currentPage: '1',
      pageSize: 10,
      notarialName: '北京 & 上海?x=1#y',
      empty: null,
      skipped: undefined,
      tree: { a: 1 },
      ids: ['a', 'b'],
    });
    const back = new URLSearchParams(query);
    expect([...back.keys()]).toEqual([
      'currentPage',
      'pageSize',
      'notarialName',
      'empty',
      'tree',
      'ids',
      'ids',
    ]);
    expect(back.get('notarialName')).toBe('北京 & 上海?x=1#y');
    expect(back.get('pageSize')).toBe('10');
    expect(back.get('empty')).toBe('');
    expect(back.get('tree')).toBe('{"a":1}');
    expect(back.getAll('ids')).toEqual(['a', 'b']);
    expect(query).not.toMatch(/[#?]/);
  });

  it('appends after "?" or "&" and leaves a URL without parameters alone', () => {
    expect(withQuery('http://h/p', { a: '1' })).toBe('http://h/p?a=1');
    expect(withQuery('http://h/p?x=2', { a: '1' })).toBe('http://h/p?x=2&a=1');
    expect(withQuery('http://h/p', {})).toBe('http://h/p');
  });
});
