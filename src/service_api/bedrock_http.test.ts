/*
 * Checks what the HTTP client lets out of the app: joined URLs and encoded queries, JSON bodies,
 * and the URL text meant for the log. The URL tests call the exported functions directly, while
 * the body test runs a whole post with `fetch` stubbed and compares the captured text. The log
 * tests import the module dynamically because its build flag is fixed when the module loads.
 * Stubs, log sink, client instance and module cache are shared state, so hooks reset them after
 * each test that touches them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { OrderInfoItemNotaryItem } from '../page/home/entity/order_info_entity';
import { FinancialNotarizationEntity } from '../page/home/entity/financial_notarization_entity';
import { VoteEntity } from '../page/home/entity/vote_entity';
import { setLogSink } from '../utils/log';
import { encodeQuery, HttpManager, joinUrl, withQuery } from './bedrock_http';

describe('request URLs', () => {
  it.each([
    ['https://api.example.cn/', '/notarization/cgz/notaryorder/getByOrderId'],
    ['https://api.example.cn', '/notarization/cgz/notaryorder/getByOrderId'],
    ['https://api.example.cn//', 'notarization/cgz/notaryorder/getByOrderId'],
  ])('joins %s and %s with exactly one "/"', (base, path) => {
    // The rows put two slashes, one slash, and two against none at the seam; all must collapse to
    // the same URL.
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
    // `skipped` is undefined and leaves no key, `empty` is null and keeps its key, and the
    // two-element array repeats `ids`: seven parameters still give seven pairs.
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
    // Checked on the encoded text, since parsing it back would hide a raw "?" or "#".
    expect(query).not.toMatch(/[#?]/);
  });

  it('appends after "?" or "&" and leaves a URL without parameters alone', () => {
    expect(withQuery('http://h/p', { a: '1' })).toBe('http://h/p?a=1');
    expect(withQuery('http://h/p?x=2', { a: '1' })).toBe('http://h/p?x=2&a=1');
    expect(withQuery('http://h/p', {})).toBe('http://h/p');
  });
});

describe('JSON request bodies', () => {
  afterEach(() => {
    setLogSink(null);
    vi.unstubAllGlobals();
    HttpManager.resetForTesting();
  });

  it('are written by the entity rules: entities through their map, reals with their fraction', async () => {
    const sent: string[] = [];
    // The stub keeps the body exactly as handed to `fetch` and answers with a JSON object, which
    // the client needs to decode a reply.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.push(String(init.body));
      return Promise.resolve(new Response('{"code":200}'));
    });
    setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
    Config.hostUrl = 'http://server.test/';
    HttpManager.resetForTesting();

    const vote = new VoteEntity();
    vote.voteName = '决议一';
    vote.voteImg = [];
    const task = FinancialNotarizationEntity.fromJson({ unitGuid: 't-1' });
    // Set on purpose although the expected text has no `isCommon`: the entity's map decides what
    // is sent, not its fields.
    task.isCommon = true;
    const matter = new OrderInfoItemNotaryItem().fromJson({ notaryItemId: 'm-1', price: '12' });

    await HttpManager.instance.post('/x', {
      data: { voteList: [vote], task, matter, at: new Date(0) },
    });

    // Compared as text because parsing would turn 12.0 into 12. The price went in as the string
    // "12" and must come out as a number with its fraction.
    expect(sent).toEqual([
      '{"voteList":[{"voteName":"决议一","voteImg":[],"choice":null,"voteData":null}],' +
        '"task":{"orderNumber":"","userName":"","notaryName":"","orderStatus":null,"unitGuid":"t-1","roomId":""},' +
        '"matter":{"unitGuid":null,"notaryItemName":null,"notaryNum":null,"orderId":null,"notaryItemId":"m-1","price":12.0,"createDate":null},"at":"1970-01-01T00:00:00.000Z"}',
    ]);
  });
});

describe('request log URLs', () => {
  const url =
    'http://h/cgz/makeappointment/selectPage?currentPage=1&pageSize=10&idCard=110101199003076514&mobile=13800138000&userName=%E5%BC%A0%E4%B8%89';

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('a development build keeps the values of all but the personal keys', async () => {
    const { urlForLog } = await import('./bedrock_http');
    // `userName` is masked because the key pattern finds "name" in it whatever the case; the two
    // paging keys match nothing and keep their values.
    expect(urlForLog(url)).toBe(
      'http://h/cgz/makeappointment/selectPage?currentPage=1&pageSize=10&idCard=…&mobile=…&userName=…',
    );
    expect(urlForLog('http://h/p')).toBe('http://h/p');
  });

  it('a production build writes the keys only', async () => {
    // Must precede the import: `LOG_BODIES` is computed once at load, and a cached module would
    // keep the development value.
    vi.stubEnv('DEV', false);
    vi.resetModules();
    const { urlForLog } = await import('./bedrock_http');
    expect(urlForLog(url)).toBe(
      'http://h/cgz/makeappointment/selectPage?currentPage=…&pageSize=…&idCard=…&mobile=…&userName=…',
    );
  });
});
