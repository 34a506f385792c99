/*
 * Tests the dispatcher from the raw message text to the handler, and the field guards its rows are
 * built from. The first group sends messages through a small command table and watches three
 * things: the commands handled, the notifications and the log. The second group uses rows made
 * with `row`, where the spec decides whether a command reaches its handler and with which fields.
 * The guards `isWebAddress` and `hasFields` are also called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  CommandDispatcher,
  hasFields,
  isNumber,
  isText,
  isTextOrAbsent,
  isWebAddress,
  row,
  type Command,
  type CommandRow,
} from './command_dispatcher';

const TOPIC = '/topic/shiping/110101199003076512';

/**
 * The gate reads `state` through closures at each dispatch, so a test can change `running` or
 * `room` after the dispatcher is built. `notified` is returned as a function because the bare
 * number would be copied at 0.
 */
function world() {
  const handled: Command[] = [];
  const logs: string[] = [];
  let notified = 0;
  const state = { running: true, room: false };
  const rows: CommandRow[] = [
    { code: 'a', handle: (m) => handled.push(m) },
    { code: 40002, check: (m) => typeof m.index === 'number', handle: (m) => handled.push(m) },
    { code: 'snap', needsRoom: true, handle: (m) => handled.push(m) },
    {
      code: 'boom',
      // The dispatcher must catch this error itself; otherwise it would surface in whoever
      // delivered the message.
      handle: () => {
        throw new Error('broken');
      },
    },
  ];
  const d = new CommandDispatcher(
    rows,
    { kind: 'shiping', topic: () => TOPIC, running: () => state.running, roomReady: () => state.room },
    {
      notify: () => (notified += 1),
      log: (...p) => logs.push(p.map(String).join(' ')),
      logError: (...p) => logs.push(p.map(String).join(' ')),
    },
  );
  return { d, handled, logs, state, notified: () => notified };
}

describe('the command gate', () => {
  // The cases follow the order of the checks: kind and topic before parsing, then the form of the
  // message, the code, the room and the fields. The text "40002" finds no row because rows are
  // kept under type and value: `string:40002` is not `number:40002`.
  it.each<[string, string, string, string]>([
    ["another user's topic", 'shiping', '/topic/shiping/999', '{"code":"a"}'],
    ['another kind', 'hetong', '/topic/hetong/110101199003076512', '{"code":"a"}'],
    ['the answer topic', 'shiping', '/topic/shiping/collect/110101199003076512', '{"code":"a"}'],
    ['not JSON', 'shiping', TOPIC, '{code'],
    ['not an object', 'shiping', TOPIC, '["a"]'],
    ['an unknown code', 'shiping', TOPIC, '{"code":"zzz"}'],
    ['the text "40002"', 'shiping', TOPIC, '{"code":"40002","index":0}'],
    ['bad fields', 'shiping', TOPIC, '{"code":40002,"index":"0"}'],
    ['a snapshot before the room', 'shiping', TOPIC, '{"code":"snap"}'],
  ])('drops %s without a change', (_n, kind, topic, message) => {
    const w = world();
    w.d.dispatch(message, kind, topic);
    expect(w.handled).toEqual([]);
    expect(w.notified()).toBe(0);
  });

  it('acts on its own topic while running, once per message, with one notification each', () => {
    const w = world();
    w.d.dispatch('{"code":"a","n":1}', 'shiping', TOPIC);
    w.d.dispatch('{"code":40002,"index":2}', 'shiping', TOPIC);
    // Without this the snapshot would be dropped, as in the last case of the table above.
    w.state.room = true;
    w.d.dispatch('{"code":"snap"}', 'shiping', TOPIC);
    expect(w.handled.map((m) => m.code)).toEqual(['a', 40002, 'snap']);
    expect(w.notified()).toBe(3);
    // The same command was handled at the start of this test, so the count staying at 3 is due to
    // `running` alone.
    w.state.running = false;
    w.d.dispatch('{"code":"a"}', 'shiping', TOPIC);
    expect(w.handled).toHaveLength(3);
  });

  it('a handler that throws is logged by its code; the log never carries the message', () => {
    const w = world();
    w.d.dispatch('{"code":"boom","idCard":"110101199003076512","mobile":"13800138000"}', 'shiping', TOPIC);
    // Dropped for its topic before it is parsed, so not even its code is logged.
    w.d.dispatch('{"code":"zzz","address":"北京市朝阳区"}', 'shiping', '/topic/shiping/1');
    const text = w.logs.join('\n');
    expect(text).toContain('"boom"');
    expect(text).not.toMatch(/110101199003076512|13800138000|北京市朝阳区/);
  });

  // The `javascript:` and `data:` addresses parse as URLs and fail on their protocol; the bare
  // path has no base, so `URL` throws and the guard answers false.
  it.each<[unknown, boolean]>([
    ['http://127.0.0.1/media/img1.png', true],
    ['https://example.org/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/media/img1.png', false],
    [3, false],
  ])('a picture address %s is used: %s', (v, ok) => {
    expect(isWebAddress(v)).toBe(ok);
  });
});

describe('rows that name their fields', () => {
  // Everything but the fields is let through, so a drop in this group comes from a row's check.
  const gate = { kind: 'shiping', topic: () => TOPIC, running: () => true, roomReady: () => true };
  const deps = { notify: () => {}, log: () => {}, logError: () => {} };

  it('hand the handler the fields as their guards found them, nested maps too', () => {
    const got: [string, string | null | undefined, string][] = [];
    const d = new CommandDispatcher(
      [
        row({
          code: 'sign',
          fields: { name: isText, idCard: isTextOrAbsent, info: { keyWord: isText } },
          handle: (m) => got.push([m.name, m.idCard, m.info.keyWord]),
        }),
      ],
      gate,
      deps,
    );
    // `idCard` is missing here, which `isTextOrAbsent` accepts, and the handler sees undefined. In
    // the next command the extra `x` is not in the spec and does no harm.
    d.dispatch('{"code":"sign","name":"张三","info":{"keyWord":"k"}}', 'shiping', TOPIC);
    d.dispatch('{"code":"sign","name":"李四","idCard":"1","info":{"keyWord":"j","x":1}}', 'shiping', TOPIC);
    expect(got).toEqual([
      ['张三', undefined, 'k'],
      ['李四', '1', 'j'],
    ]);
  });

  it.each([
    ['a field of another form', '{"code":"sign","name":1,"info":{"keyWord":"k"}}'],
    ['a missing map', '{"code":"sign","name":"张三"}'],
    ['a field of the nested map', '{"code":"sign","name":"张三","info":{"keyWord":2}}'],
    ['a nested list for the map', '{"code":"sign","name":"张三","info":["k"]}'],
    ['what "when" refuses', '{"code":"sign","name":"","info":{"keyWord":"k"}}'],
  ])('drop a command with %s before anything changes', (_n, message) => {
    const got: string[] = [];
    const d = new CommandDispatcher(
      [
        row({
          code: 'sign',
          fields: { name: isText, info: { keyWord: isText } },
          // Runs only after the fields have passed, so `m.name` is certain to be a text; the empty
          // name passes `isText` and is refused here.
          when: (m) => m.name !== '',
          handle: (m) => got.push(m.name),
        }),
      ],
      gate,
      deps,
    );
    d.dispatch(message, 'shiping', TOPIC);
    expect(got).toEqual([]);
  });

  it('tell a map of fields by its named fields only', () => {
    expect(hasFields({ a: 'x', b: 1 }, { a: isText })).toBe(true);
    expect(hasFields({ a: 1 }, { a: isText })).toBe(false);
    // An empty spec has no field that could fail, so null is refused for not being a map.
    expect(hasFields(null, {})).toBe(false);
    expect(hasFields({ n: 1.5 }, { n: isNumber })).toBe(true);
  });
});
