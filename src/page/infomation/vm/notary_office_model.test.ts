/*
 * Checks how NotaryOfficeModel turns location, office requests and replies into its list, its
 * refresh outcome and its overlay calls. Office replies are held open by the tests, which lets
 * them answer requests out of order or leave them pending. Overlay and error calls go into one
 * event log, so their order can be compared as well.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../../../platform/location';
import type { Envelope } from '../../../service_api/bedrock_http';
import { NotaryOfficeModel } from './notary_office_model';

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const FIX = { fix: { lng: 116.4, lat: 39.9, address: null } };
const offices = (...names: string[]): Envelope => ({
  code: 200,
  msg: 'ok',
  items: names.map((n) => ({ unitGuid: n, notarialName: n })),
});

function setup() {
  const location = new FakeLocation();
  location.willLocate(FIX);
  // Each request is stored with its own deferred answer, so a test can settle the second before
  // the first.
  const requests: Array<{
    params: Record<string, unknown>;
    answer: ReturnType<typeof deferred<Envelope | null>>;
  }> = [];
  const events: string[] = [];
  const model = new NotaryOfficeModel({
    location,
    getNotarialOffice: (params) => {
      const answer = deferred<Envelope | null>();
      requests.push({ params, answer });
      return answer.promise;
    },
    getNotarizationPurpose: async () => ({
      code: 200,
      msg: 'ok',
      items: [{ name: '出国留学', children: [] }],
    }),
    // The returned function logs its own event, which makes showing and dismissing countable
    // separately.
    showOverlay: () => {
      events.push('overlay');
      return () => void events.push('overlay down');
    },
    showError: (t) => events.push(`error ${t}`),
    logError: () => undefined,
  });
  // A request goes out only after the asynchronous location step, so tests poll for the count
  // instead of reading it right after the call.
  const sent = () => expect.poll(() => requests.length);
  return { model, location, requests, events, sent };
}

const names = (m: NotaryOfficeModel) => m.officeList.map((o) => o['notarialName']);

describe('NotaryOfficeModel', () => {
  it('sends "origins" as the position text, and only the latest request\'s reply counts', async () => {
    const s = setup();
    const first = s.model.getNotaryOffice();
    await s.sent().toBe(1);
    expect(s.requests[0].params).toEqual({ institutionType: '1', origins: '116.4,39.9' });
    const second = s.model.getNotaryOffice();
    await s.sent().toBe(2);
    s.requests[1].answer.resolve(offices('new'));
    await second;
    // The first request holds ticket 1 while the latest is 2, so its reply is discarded even
    // though it arrives last.
    s.requests[0].answer.resolve(offices('stale'));
    await first;
    expect(names(s.model)).toEqual(['new']);
    // Each request's overlay came down.
    expect(s.events).toEqual(['overlay', 'overlay', 'overlay down', 'overlay down']);
  });

  // The columns are title, change made before the pull-down, reply ('none' when no request may go
  // out), outcome and remaining office names.
  it.each<
    [
      string,
      (s: ReturnType<typeof setup>) => void,
      Envelope | null | 'none',
      'completed' | 'failed',
      string[],
    ]
  >([
    ['a reply without "items" empties the list', () => undefined, { code: 200, msg: 'ok' }, 'completed', []],
    [
      'a reply is taken whatever its code',
      () => undefined,
      { code: 500, msg: 'x', items: [{ notarialName: 'b' }] },
      'completed',
      ['b'],
    ],
    ['no reply ends as failed and keeps the list', () => undefined, null, 'failed', ['a']],
    [
      'a refused location ends as failed, sends nothing',
      (s) => void (s.location.granted = false),
      'none',
      'failed',
      ['a'],
    ],
    [
      'no position ends as failed, sends nothing',
      (s) => s.location.willLocate({ fix: null }),
      'none',
      'failed',
      ['a'],
    ],
  ])('the pull-down: %s', async (_n, arrange, reply, outcome, list) => {
    const s = setup();
    // A first load puts "a" in the list, so that keeping it and emptying it can be told apart.
    const load = s.model.getNotaryOffice();
    await s.sent().toBe(1);
    s.requests[0].answer.resolve(offices('a'));
    await load;
    arrange(s);
    const refresh = s.model.refresh();
    // With 'none' the model stops at the location step, and waiting for a second request would
    // time out.
    if (reply !== 'none') {
      await s.sent().toBe(2);
      s.requests[1].answer.resolve(reply);
    }
    await refresh;
    expect(s.model.refreshController.refreshOutcome).toBe(outcome);
    expect(names(s.model)).toEqual(list);
    expect(s.requests).toHaveLength(reply === 'none' ? 1 : 2);
  });

  it('the matters tab sends nothing; the offices tab loads again; leaving takes the overlay down', async () => {
    const s = setup();
    s.model.start();
    await s.sent().toBe(1);
    await expect.poll(() => s.model.purposeTree.length).toBe(1);
    s.model.selectTab(true);
    expect(s.requests).toHaveLength(1);
    s.model.selectTab(false);
    await s.sent().toBe(2);
    // Both office requests are still unanswered here, so two overlays are up and dispose has to
    // take down both.
    s.model.dispose();
    expect(s.events.filter((e) => e === 'overlay down')).toHaveLength(2);
  });
});
