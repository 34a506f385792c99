/*
 * Tests the office search with a fake location and requests that the test answers by hand. `setup`
 * collects each request's parameters with its unsettled reply, so replies can be given in any
 * order. The cases cover overtaken searches, replies that replace or keep the earlier results, and
 * a refused location.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../../../platform/location';
import type { Envelope } from '../../../service_api/bedrock_http';
import { SearchModel } from './search_model';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup() {
  const location = new FakeLocation();
  // The whole number 32 appears as "32.0" in the position text, hence the "118.5,32.0" expected
  // below.
  location.willLocate({ fix: { lng: 118.5, lat: 32, address: null } });
  const sent: Array<{
    params: Record<string, unknown>;
    answer: ReturnType<typeof deferred<Envelope | null>>;
  }> = [];
  const errors: string[] = [];
  const model = new SearchModel({
    location,
    getNotarial: (params) => {
      const answer = deferred<Envelope | null>();
      sent.push({ params, answer });
      return answer.promise;
    },
    showError: (t) => errors.push(t),
    logError: () => undefined,
  });
  return { model, location, sent, errors };
}

const found = (...names: string[]): Envelope => ({
  code: 200,
  msg: 'ok',
  items: names.map((n) => ({ notarialName: n })),
});
const names = (m: SearchModel) => m.results.map((o) => o['notarialName']);

describe('SearchModel', () => {
  it('sends the text as typed with the position, and only the latest search counts', async () => {
    const s = setup();
    const first = s.model.getNotaryOffice('');
    // The model locates before it sends, so the request appears some turns after the call; polling
    // waits for it.
    await expect.poll(() => s.sent.length).toBe(1);
    expect(s.sent[0].params).toEqual({
      institutionType: '1',
      currentPage: 1,
      pageSize: 99999,
      distance: '118.5,32.0',
      notarialName: '',
    });
    const second = s.model.getNotaryOffice(' 东城 ');
    await expect.poll(() => s.sent.length).toBe(2);
    expect(s.sent[1].params['notarialName']).toBe(' 东城 ');
    // The newer search is answered first. When the older reply with "a" and "b" then arrives, its
    // ticket 1 no longer matches 2, so it is dropped.
    s.sent[1].answer.resolve(found('东城'));
    await second;
    s.sent[0].answer.resolve(found('a', 'b'));
    await first;
    expect(names(s.model)).toEqual(['东城']);
  });

  // Each row gives the second search's reply, the names expected afterwards and the no-result
  // flag. A first search always finds "前", so a row that keeps "前" proves the failed reply left
  // the list alone.
  it.each<[string, Envelope | null, string[], boolean]>([
    ['no match sets the no-result flag', found(), [], true],
    ['a reply without items counts as no match', { code: 200, msg: 'ok' }, [], true],
    ['a refused reply changes nothing', { code: 500, msg: 'x' }, ['前'], false],
    ['no reply changes nothing', null, ['前'], false],
  ])('%s', async (_n, reply, list, noResult) => {
    const s = setup();
    const first = s.model.getNotaryOffice('前');
    await expect.poll(() => s.sent.length).toBe(1);
    s.sent[0].answer.resolve(found('前'));
    await first;
    const next = s.model.getNotaryOffice('x');
    await expect.poll(() => s.sent.length).toBe(2);
    s.sent[1].answer.resolve(reply);
    await next;
    expect([names(s.model), s.model.noResult]).toEqual([list, noResult]);
  });

  it('a refused location says so and sends nothing', async () => {
    const s = setup();
    s.location.granted = false;
    // Can be awaited directly, since the search ends at the location step and no reply is needed.
    await s.model.getNotaryOffice('x');
    expect(s.errors).toEqual(['请允许应用获得手机权限']);
    expect(s.sent).toEqual([]);
  });
});
