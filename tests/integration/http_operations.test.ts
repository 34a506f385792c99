import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SPECS, defaultOperations, type DefaultSpec } from '../../stand-in/operations/defaults';
import { allOperations } from '../../stand-in/operations';
import { OPERATIONS, type ApiName, type OperationDef } from '../../src/service_api/operation_table';
import { HomeApi } from '../../src/service_api/home_api';
import { HelperApi } from '../../src/service_api/helper_api';
import { AccountApi } from '../../src/service_api/account_api';
import { MineApi } from '../../src/service_api/mine_api';
import { InformationApi } from '../../src/service_api/information_api';
import { RoomApi } from '../../src/service_api/room_api';
import type { Envelope } from '../../src/service_api/bedrock_http';
import type { HttpEntry } from '../../stand-in/journal';
import { startHttpWorld, type HttpWorld } from './http_support';

let world: HttpWorld;
let token: string;

beforeAll(async () => {
  world = await startHttpWorld();
});
afterAll(async () => {
  await world.close();
});
// The order matters: `reset` installs an empty preference store, so a user stored before it would
// be lost. It also clears the journal, which lets a test count its own requests.
beforeEach(async () => {
  await world.reset();
  token = world.signIn();
});

type Call = (...args: unknown[]) => Promise<Envelope | null>;

/**
 * Turns a table row into a callable. RoomApi is called on the class itself, the other APIs through
 * their singletons, looked up by the name in the row.
 */
function method(op: OperationDef): Call {
  if (op.api === 'RoomApi')
    return (arg) => RoomApi[op.name as 'checkUserWhenEnterLiveRoom'](arg as Record<string, unknown>);
  const instances: Record<Exclude<ApiName, 'RoomApi'>, object> = {
    HomeApi: HomeApi.getSingleton(),
    HelperApi: HelperApi.getSingleton(),
    AccountApi: AccountApi.getSingleton(),
    MineApi: MineApi.getSingleton(),
    InformationApi: InformationApi.getSingleton(),
  };
  const target = instances[op.api] as Record<string, Call>;
  // Calling through `target[...]` keeps the instance as `this`; a detached function would lose it.
  return (...args) => target[op.name](...args);
}

/**
 * Matches on the joined name, such as `MineApi.x`, because the same method name could stand in two
 * API classes. A row without a specification throws here rather than failing later on undefined.
 */
function specOf(op: OperationDef): DefaultSpec {
  const spec = DEFAULT_SPECS.find((s) => s.ops.includes(`${op.api}.${op.name}`));
  if (!spec) throw new Error(`the stand-in does not know ${op.api}.${op.name}`);
  return spec;
}

/** The stand-in entry that answers the path: the default one unless a flow has its own. */
function servedByDefault(spec: DefaultSpec): boolean {
  // A later entry with the same verb and path replaces an earlier one in the map, so the last one
  // counts as serving.
  const served = new Map(allOperations.map((o) => [`${o.method} ${o.path}`, o]));
  // Compares by identity and relies on `defaultOperations` having the same order as
  // `DEFAULT_SPECS`.
  return served.get(`${spec.method} ${spec.path}`) === defaultOperations[DEFAULT_SPECS.indexOf(spec)];
}

/** Parameters holding every key the stand-in insists on, numbers and texts mixed. */
function paramsFor(spec: DefaultSpec): Record<string, unknown> {
  // Where one of several key groups is enough, only the first group is filled in.
  const keys = [...(spec.required ?? []), ...(spec.anyOf?.[0] ?? [])];
  // The third key of each three becomes its index as a number: keys a, b, c, d give `v-a`, `v-b`,
  // 2, `v-d`. A specification with fewer than three keys therefore sends texts only.
  return Object.fromEntries(keys.map((k, i) => [k, i % 3 === 2 ? i : `v-${k}`]));
}

const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** Issues the operation; returns what the journal must show for its multipart parts. */
function invoke(
  op: OperationDef,
  spec: DefaultSpec,
): { result: Promise<Envelope | null>; expect: Expectation } {
  const call = method(op);
  // A row that names no argument kind takes a plain parameter map, which the default branch
  // handles.
  switch (op.argument ?? 'map') {
    case 'filePart':
      return {
        result: call({ filename: '1718000000000.jpg', bytes, contentType: 'image/jpg' }),
        expect: { files: [{ field: 'file', filename: '1718000000000.jpg' }], fields: {} },
      };
    case 'form': {
      const form = new FormData();
      // The part's filename differs from the `fileName` field below, so a mix-up of the two would
      // show in the journal.
      form.append('multipartFile', new Blob([bytes]), '1video.mp4');
      const fields = {
        uploadId: 'up-1',
        fileName: 'video.mp4',
        fileSort: '1',
        fileSortCounts: '2',
        lastChunk: 'false',
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return {
        result: call(form),
        expect: { files: [{ field: 'multipartFile', filename: '1video.mp4' }], fields },
      };
    }
    case 'localFile': {
      // MineApi is expected to append `.png` to the name taken from the path, giving
      // `IMG_0001.jpg.png`; the others send the last path segment unchanged.
      const filename = op.api === 'MineApi' ? 'IMG_0001.jpg.png' : 'IMG_0001.jpg';
      return {
        result: call({ path: '/storage/emulated/0/DCIM/IMG_0001.jpg', blob: new Blob([bytes]) }),
        expect: { files: [{ field: 'file', filename }], fields: {} },
      };
    }
    case 'mapAndToken': {
      const params = paramsFor(spec);
      // The token is left out of the expected parameters: it must travel in the header, and the
      // exact comparison of query or body fails if it turns up there.
      return { result: call(params, token), expect: { params } };
    }
    default: {
      const params = paramsFor(spec);
      return { result: call(params), expect: { params } };
    }
  }
}

/**
 * There is no tag to tell the two shapes apart. The test picks one by the specification's
 * placement, so a row whose argument kind disagrees with that placement fails its comparison.
 */
type Expectation =
  | { params: Record<string, unknown> }
  | { files: { field: string; filename: string }[]; fields: Record<string, string> };

/** How a value looks once it has travelled in a query string. */
const asText = (params: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));

describe('the operation table against the stand-in', () => {
  it('has one row per server operation of each API class, each known to the stand-in and back', () => {
    const count = (api: ApiName) => OPERATIONS.filter((o) => o.api === api).length;
    expect({
      HomeApi: count('HomeApi'),
      HelperApi: count('HelperApi'),
      RoomApi: count('RoomApi'),
      AccountApi: count('AccountApi'),
      MineApi: count('MineApi'),
      InformationApi: count('InformationApi'),
    }).toEqual({ HomeApi: 51, HelperApi: 7, RoomApi: 1, AccountApi: 11, MineApi: 8, InformationApi: 23 });
    const names = OPERATIONS.map((o) => `${o.api}.${o.name}`);
    expect(new Set(names).size).toBe(names.length);
    expect(DEFAULT_SPECS.flatMap((s) => s.ops).sort()).toEqual([...names].sort());
    for (const op of OPERATIONS) expect(typeof method(op)).toBe('function');
  });

  // The pair puts the readable name first for `%s` in the title; the row itself follows.
  it.each(OPERATIONS.map((op) => [`${op.api}.${op.name}`, op] as const))(
    '%s sends its path, verb, placement, content type and keys',
    async (_name, op) => {
      const spec = specOf(op);
      const { result, expect: want } = invoke(op, spec);
      const reply = await result;

      // CORS preflights are dropped, so exactly one request must remain; a silent retry or a
      // second call would fail the length check.
      const entries = world.standIn.journal.http().filter((e) => e.method !== 'OPTIONS');
      expect(entries).toHaveLength(1);
      const entry: HttpEntry = entries[0];
      expect(entry.method).toBe(spec.method);
      expect(entry.path).toBe(spec.path);
      expect(entry.headers.token).toBe(token);

      if (spec.placement === 'multipart') {
        expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=/);
        expect(entry.query).toEqual({});
        const w = want as Extract<Expectation, { files: unknown }>;
        expect(entry.files.map((f) => ({ field: f.field, filename: f.filename }))).toEqual(w.files);
        expect(entry.files[0].size).toBe(bytes.length);
        expect(entry.fields).toEqual(w.fields);
      } else {
        const { params } = want as Extract<Expectation, { params: unknown }>;
        expect(entry.contentType).toBe('application/json; charset=utf-8');
        if (spec.placement === 'query') {
          expect(entry.body).toBeUndefined();
          // The query is compared as text, since a number 2 arrives as `"2"`; the body branch
          // compares the raw values instead.
          expect(entry.query).toEqual(asText(params));
        } else {
          expect(entry.query).toEqual({});
          // The body keeps texts as texts and numbers as numbers; an empty map is "{}".
          expect(entry.body).toEqual(params);
        }
      }

      expect(reply).not.toBeNull();
      expect(typeof reply!.code).toBe('number');
      // Payload keys and code 200 are demanded only of default entries. An operation answered by a
      // flow's own entry may reply with another code to these made-up values, so there a numeric
      // code is enough.
      if (servedByDefault(spec)) {
        expect(reply!.code).toBe(200);
        for (const key of Object.keys(spec.payload)) expect(reply).toHaveProperty(key);
        expect(reply).toHaveProperty(spec.messageStyle ? 'message' : 'msg');
      }
    },
  );

  it('is checked by the stand-in: a misplaced, incomplete or tokenless request is refused', async () => {
    // The evidence list checks its request as the default entries do.
    const url = `${world.standIn.url}/notarization/sys/smarthome/selectPage`;
    const headers = { token, 'content-type': 'application/json' };
    // The right keys in the wrong place: this endpoint wants them in the query, so the body does
    // not count and the reply code is 500.
    const inBody = await fetch(url, {
      method: 'POST',
      headers,
      body: '{"currentPage":"1","pageSize":"10"}',
    }).then((r) => r.json());
    const missing = await fetch(`${url}?currentPage=1`, { method: 'POST', headers }).then((r) => r.json());
    const query = '?currentPage=1&pageSize=10';
    const noToken = await fetch(`${url}${query}`, { method: 'POST' }).then((r) => r.json());
    const right = await fetch(`${url}${query}`, { method: 'POST', headers }).then((r) => r.json());
    // The refusals are read from the `code` in the JSON reply, not from the HTTP status. Only the
    // last request, with both keys in the query and a token, gets 200.
    expect([inBody.code, missing.code, noToken.code, right.code]).toEqual([500, 500, 401, 200]);
    expect(missing.msg).toContain('pageSize');
  });
});
