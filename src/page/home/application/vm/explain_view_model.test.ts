/*
 * Drives the notice page's model with fake dependencies and checks where each application kind
 * leads. `setup` records queries, pushes and replaces as strings in one `calls` list, so an
 * assertion on it covers both what happened and in which order. Warnings are checked separately,
 * through the recorded toasts. The model refuses to start without the agreement, so a case about
 * navigation or the query ticks it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToastState } from '../../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { AGREEMENT_MISSING, ExplainViewModel, multiPartyStep, type ExplainDeps } from './explain_view_model';
import { recordToasts } from '../../../../../tests/support/test_kit';

/**
 * Cases compare the full list of toasts, so it has to be empty when each case begins.
 */
const toasts = recordToasts();

function setup(kind: number | undefined, reply: Envelope | null | Error = { code: 200, item: [] }) {
  const calls: string[] = [];
  let onTop = true;
  const deps: ExplainDeps = {
    protocolList: vi.fn((p: Record<string, unknown>) => {
      calls.push(`query ${JSON.stringify(p)}`);
      // An `Error` makes the query reject, while null resolves as a reply that never came; the
      // model has to handle both.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    }),
    idCard: () => '110101199003070011',
    push: (name, ...[args]) => void calls.push(`push ${name} ${JSON.stringify(args)}`),
    replace: (name) => calls.push(`replace ${name}`),
    isOnTop: () => onTop,
  };
  const model = new ExplainViewModel(kind, deps);
  // `isOnTop` reads the flag at each call, so `leave` can cover the page even while a query is
  // pending.
  return { model, calls, leave: () => (onTop = false) };
}

describe('ExplainViewModel', () => {
  it.each([1, 2, 3, 0, undefined])(
    'kind %s: without the agreement only the warning, nothing sent',
    async (kind) => {
      const { model, calls } = setup(kind);
      expect(await model.start()).toBeNull();
      model.setAgreed(true);
      // Unticking must count: `start` goes by the current state of the box, not by its having been
      // ticked once.
      model.setAgreed(false);
      expect(await model.start()).toBeNull();
      expect(calls).toEqual([]);
      expect(toasts.shown).toEqual([
        { message: AGREEMENT_MISSING, state: ToastState.warning },
        { message: AGREEMENT_MISSING, state: ToastState.warning },
      ]);
    },
  );

  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
  ] as const)(
    'self-service pushes the office choice with the agent answer %s → %s',
    async (answer, isAgent) => {
      const { model, calls } = setup(1);
      if (answer !== undefined) model.setAgent(answer);
      model.setAgreed(true);
      await model.start();
      expect(calls).toEqual([`push selectPublicContent {"isAgent":${isAgent}}`]);
    },
  );

  it('video replaces the page; an unknown kind does nothing', async () => {
    const video = setup(2);
    video.model.setAgreed(true);
    await video.model.start();
    expect(video.calls).toEqual(['replace videoNotarize']);
    const other = setup(7);
    // With the agreement given, the null below can only come from the unknown kind.
    other.model.setAgreed(true);
    expect(await other.model.start()).toBeNull();
    expect(other.calls).toEqual([]);
  });

  it('asks the agent question once, and only for self-service', () => {
    const self = setup(1).model;
    // The elements are evaluated left to right: the first call uses the question up, so the second
    // gets false.
    expect([self.takeAgentQuestion(), self.takeAgentQuestion()]).toEqual([true, false]);
    for (const k of [2, 3, undefined]) expect(setup(k).model.takeAgentQuestion()).toBe(false);
    const left = setup(1);
    left.leave();
    expect(left.model.takeAgentQuestion()).toBe(false);
  });

  it.each([
    [{ code: 200, item: [] }, 'contractPeople'],
    [{ code: 200, item: [{ unitGuid: 'a' }] }, 'Protocol'],
    [{ code: 500, item: [{ unitGuid: 'a' }] }, 'contractPeople'],
    [{ code: 200 }, 'contractPeople'],
    [{ code: 200, item: 'x' }, 'contractPeople'],
  ] as const)('multi-party reply %j leads to %s', async (reply, step) => {
    // A non-empty list alone is not enough: with code 500 the same item still leads to
    // `contractPeople`.
    expect(multiPartyStep(reply)).toBe(step);
    const { model, calls } = setup(3, reply);
    model.setAgreed(true);
    await model.start();
    expect(calls).toEqual([
      'query {"currentPage":1,"pageSize":10,"idCard":"110101199003070011"}',
      `replace ${step}`,
    ]);
  });

  it.each([null, new Error('offline')])(
    'multi-party without a reply (%s) stays and says so',
    async (reply) => {
      const { model, calls } = setup(3, reply);
      model.setAgreed(true);
      expect(await model.start()).toBeNull();
      // The one call is the query itself, so no `replace` followed it.
      expect(calls).toHaveLength(1);
      expect(toasts.shown.map((t) => t.message)).toEqual(['请求失败，稍后再试！']);
    },
  );

  it('multi-party: a second tap while querying sends nothing; a reply after leaving replaces nothing', async () => {
    const { model, calls } = setup(3, { code: 200, item: [1] });
    model.setAgreed(true);
    const first = model.start();
    // The first `start` runs synchronously up to its await, so the querying flag is already set
    // when this second tap arrives.
    expect(await model.start()).toBeNull();
    await first;
    expect(calls.filter((c) => c.startsWith('query'))).toHaveLength(1);

    const late = setup(3, { code: 200, item: [1] });
    late.model.setAgreed(true);
    const pending = late.model.start();
    // The page is left after the query went out but before its reply is handled, so the check made
    // after the await must stop the `replace`.
    late.leave();
    expect(await pending).toBeNull();
    expect(late.calls).toHaveLength(1);
  });
});
