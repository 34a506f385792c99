/*
 * Drives `SessionPushCore` with a hand-made push client that records effects and log lines in
 * arrays. `world` gives the core a gate that reports a running session and a ready room, plus a
 * `session` listener that forwards messages to `deliver`. Tests share the mutable `state` with
 * those callbacks, so they can flip `disposed` or read the current listener midway.
 */
import { describe, expect, it } from 'vitest';
import type { ClientCallback } from '../../../socket/client_callback';
import { SessionPushCore, type SessionPush } from './session_push';

const TOPIC = '/topic/shiping/1';

function world(post: SessionPush['postMessage'] = () => Promise.resolve(true)) {
  const logs: string[] = [];
  const effects: string[] = [];
  const state = { listener: null as ClientCallback | null, disposed: false, notified: 0 };
  const push: SessionPush = {
    setListener: (l) => (state.listener = l),
    // Compares by identity, so the listener becomes null only if the core passes on the same
    // object it registered.
    removeListener: (l) => {
      if (state.listener === l) state.listener = null;
    },
    unsubscribe: (t) => {
      if (t === 'bad') throw new Error('gone');
      effects.push(`unsubscribe ${t}`);
    },
    postMessage: (m, t) => {
      effects.push(`post ${t} ${m}`);
      return post(m, t);
    },
  };
  const core = new SessionPushCore(
    { kind: 'shiping', topic: () => TOPIC, running: () => true, roomReady: () => true },
    {
      push,
      notify: () => state.notified++,
      disposed: () => state.disposed,
      log: (...p) => logs.push(p.map(String).join(' ')),
      logError: (...p) => logs.push(p.map(String).join(' ')),
    },
    '尚未开始',
  );
  const session: ClientCallback = { clientDataHandler: (m, k, t) => core.deliver(m, k, t) };
  return { core, session, logs, effects, state };
}

describe('the push core of a session', () => {
  it('drops what comes before it listens, then hands the table its commands with the session as listener', () => {
    const w = world();
    const handled: unknown[] = [];
    // There is no dispatcher yet, so the message is dropped and not queued: "a" is handled just
    // once later on.
    w.core.deliver('{"code":"a"}', 'shiping', TOPIC);
    expect(w.logs).toEqual(['尚未开始']);
    w.core.listen([{ code: 'a', handle: (m) => handled.push(m.code) }], w.session);
    expect(w.state.listener).toBe(w.session);
    w.state.listener?.clientDataHandler('{"code":"a"}', 'shiping', TOPIC);
    expect(handled).toEqual(['a']);
    expect(w.state.notified).toBe(1);
    w.core.stopListening(w.session);
    expect(w.state.listener).toBeNull();
  });

  it('publishes JSON with its keys in order, and nothing once the session is gone', () => {
    const w = world();
    w.core.publish('/topic/shiping/collect/1', { code: '020', info: 'x' });
    // `disposed` is asked on each publish, so flipping it now silences the next one.
    w.state.disposed = true;
    w.core.publish('/topic/shiping/collect/1', { code: '021' });
    expect(w.effects).toEqual(['post /topic/shiping/collect/1 {"code":"020","info":"x"}']);
  });

  it('logs a publish that throws or fails, and an unsubscribe that throws', async () => {
    // Throws before any promise exists, so the log line is there without waiting.
    const thrown = world(() => {
      throw new Error('no client');
    });
    thrown.core.publish('t', { code: 1 });
    expect(thrown.logs).toEqual(['....发送消息的错误 Error: no client']);
    const failed = world(() => Promise.reject(new Error('lost')));
    failed.core.publish('t', { code: 1 });
    // A rejection is logged from a microtask, so the test must yield before reading the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(failed.logs).toEqual(['....发送消息的错误 Error: lost']);
    // The error is caught inside the core, so the next topic can still be given up. Its line is
    // `logs[1]` because the failed publish took `logs[0]`.
    failed.core.unsubscribe('bad');
    failed.core.unsubscribe(TOPIC);
    expect(failed.logs[1]).toBe('取消订阅失败 Error: gone');
    expect(failed.effects).toContain(`unsubscribe ${TOPIC}`);
  });
});
