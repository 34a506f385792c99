/*
 * Checks the entity registry and the conversions that run through it, using the real entity
 * classes with their own mapping functions. The tests move from the registry's contents to whole
 * replies and lists, then to calls on single instances, and end with texts written by
 * `encodeJson`. Classes without a registry entry supply the failing cases. Which failure is
 * expected depends on the route: a name that is not found gives null, a list that fits no class
 * gives "not fond", and a wrong shape gives a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert, listOf, registrations } from './json_convert_content';
import { decodeJson } from './json_decode';
import { encodeJson } from './json_encode';
import { WidgetMapEntity } from '../../../page/home/entity/widget_map_entity';
import { VideoEntity, VideoUnitGuid } from '../../../page/home/entity/video_entity';
import { UserInfoEntity as LoginReply } from '../../../page/login/entity/user_info_entity';
import { UserInfoEntity as StoredUser } from '../../../page/login/entity/user_info';
import { AddressEntity, AddressItem, AddressPage } from '../../../page/mine/entity/address_entity';
import { SmallListPage } from '../../../page/home/entity/small_list_entity';
import { InformationPage } from '../../../page/infomation/entity/information_entity';
import { VoteEntity, VoteVoteData } from '../../../page/home/entity/vote_entity';
import { NotarialOfficeEntity } from '../../../page/home/entity/notarial_office_entity';
import { InviteeInfoEntity } from '../../../page/home/entity/invitee_info_entity';
import { SmallMaterialData } from '../../../page/home/entity/small_material_entity';

/**
 * Written out by hand and not taken from the registry, so adding, dropping or moving an entry
 * there fails the first test until this list is changed too.
 */
const ORDER = [
  'WidgetMapEntity',
  'VideoEntity',
  'VideoUnitGuid',
  'UserInfoEntity',
  'UserInfoItems',
  'UserInfoItemsUser',
  'UploadImgEntity',
  'UploadImgItem',
  'ContractEntity',
  'VoteEntity',
  'VoteVoteData',
  'InformationEntity',
  'InformationPage',
  'InformationItem',
  'SmallListEntity',
  'SmallListPage',
  'SmallListItems',
  'SmallListItemsUserList',
  'SmallListItemsImgPath',
  'SmallListItemsHtml',
  'InviteeInfoEntity',
  'SmallMaterialEntity',
  'SmallMaterialData',
  'AddressEntity',
  'AddressPage',
  'AddressItem',
  'OrderInfoEntity',
  'OrderInfoItem',
  'OrderInfoItemNotaryItem',
  'OrderInfoItemOrderLog',
  'OrderInfoItemUser',
  'OrderInfoItemApplyuser',
  'OrderInfoItemOrder',
  'NotarialOfficeEntity',
  'NotarialOfficeItem',
];

/**
 * Extends `JsonConvert` as an entity does but has no registry entry, so the lookup by name and the
 * lookup by class both miss it.
 */
class NotRegistered extends JsonConvert<NotRegistered> {
  static readonly className = 'NotRegistered';
  a: string | null = null;
}

/** Inherits the name of a registered class, but is not that class. */
class AddressItemChild extends AddressItem {}

describe('registry', () => {
  it('holds the 35 classes in fixed order, each under its own explicit name', () => {
    const regs = registrations();
    expect(regs.map((r) => r.name)).toEqual(ORDER);
    for (const r of regs) {
      // Single replies are looked up by name, lists and instances by class, so both must lead to
      // the same entry.
      expect(r.type.className).toBe(r.name);
      // Each class has to extend `JsonConvert` directly. If one registered class extended another
      // and stood before it, a list of the upper class would be built from the lower one.
      expect(Object.getPrototypeOf(r.type.prototype)).toBe(JsonConvert.prototype);
    }
  });

  // The table is read while the tests are being collected, so the registry is already built before
  // the first test runs.
  it.each(registrations().map((r) => [r.name, r] as const))(
    '%s: a new instance has every field absent and maps to exactly its fields, in order',
    (_name, r) => {
      const e = r.create() as object;
      // Own keys come in the order the fields are declared, which ties the key order of each
      // mapping to its class in the comparison below.
      const fields = Object.keys(e);
      expect(Object.values(e).every((v) => v === null)).toBe(true);
      const out = r.toJson(e);
      expect(Object.keys(out)).toEqual(fields);
      expect(Object.values(out).every((v) => v === null)).toBe(true);
      // fill → map gives back every key; a map read again gives the same map
      expect(r.toJson(r.fromJson(r.create(), out))).toEqual(out);
    },
  );
});

describe('fromJsonAsT', () => {
  it('converts an order-creation reply, filling the nested record through the dispatch', () => {
    const e = JsonConvert.fromJsonAsT(
      VideoEntity,
      decodeJson('{"code":200,"msg":"ok","unitGuid":{"unitGuid":"o-1","orderNo":"N1","code":"3"}}'),
    );
    expect(e).toBeInstanceOf(VideoEntity);
    expect(e?.code).toBe(200);
    expect(e?.unitGuid).toBeInstanceOf(VideoUnitGuid);
    expect(e?.unitGuid?.unitGuid).toBe('o-1');
    // The reply carries this code as the text "3"; the mapping turns it into a number.
    expect(e?.unitGuid?.code).toBe(3);
  });

  it('passes a missing reply through as null, so a caller without a reply does not crash', () => {
    expect(JsonConvert.fromJsonAsT(VideoEntity, null)).toBeNull();
    expect(JsonConvert.fromJsonAsT(VideoEntity, undefined)).toBeNull();
    expect(JsonConvert.fromJsonAsT(listOf(AddressItem), null)).toBeNull();
    // the internal single conversion keeps the strict form
    expect(() => JsonConvert._fromJsonSingle(VideoEntity, null)).toThrow(TypeError);
  });

  it('converts a list type element by element, in input order', () => {
    const list = JsonConvert.fromJsonAsT(listOf(AddressItem), [{ unitGuid: 'a' }, { unitGuid: 'b' }]);
    expect(list?.map((a) => a instanceof AddressItem && a.unitGuid)).toEqual(['a', 'b']);
    // An empty list gives an empty list, while a missing reply for the same list type gives null.
    expect(JsonConvert.fromJsonAsT(listOf(AddressItem), [])).toEqual([]);
  });

  // The first case fails because the type is no list type, the other two because no registered
  // class is the requested one or extends it. `AddressItem` is the parent of `AddressItemChild`,
  // and the lookup does not accept a parent in place of its child.
  it.each([
    ['an entity class asked for with a list', () => JsonConvert.fromJsonAsT(VideoEntity, [{}])],
    ['a list of an unregistered class', () => JsonConvert.fromJsonAsT(listOf(NotRegistered), [{}])],
    ['a list of a subclass', () => JsonConvert.fromJsonAsT(listOf(AddressItemChild), [{}])],
  ])('%s fails with "not fond"', (_name, run) => {
    expect(run).toThrow('not fond');
  });

  it('a list type asked for with a single object, or an unregistered class, gives null', () => {
    // The list type is named `List<AddressItem>`, a name no entry has, so the object is not
    // wrapped into a list of one.
    expect(JsonConvert.fromJsonAsT(listOf(AddressItem), { unitGuid: 'a' })).toBeNull();
    expect(JsonConvert.fromJsonAsT(NotRegistered, { a: 'x' })).toBeNull();
  });

  it.each([
    ['a text', '"x"'],
    ['a number', '5'],
    ['a truth value', 'true'],
  ])('%s for a registered class is a type error', (_name, json) => {
    // The name is found first and the shape check then throws. With an unregistered class the same
    // value would give null, because the name lookup comes before the check.
    expect(() => JsonConvert.fromJsonAsT(VideoEntity, decodeJson(json))).toThrow(TypeError);
  });

  // The good first element is converted before the second one throws, but it is lost with the
  // list: there is no partial result.
  it.each([
    ['a null element', [{ unitGuid: 'a' }, null]],
    ['a text element', [{ unitGuid: 'a' }, 'b']],
  ])('a list with %s fails as a whole', (_name, input) => {
    expect(() => JsonConvert.fromJsonAsT(listOf(AddressItem), input)).toThrow(TypeError);
  });

  // The name leads to the login reply's entry, so a login reply is created and filled, and the
  // final check finds that it is no instance of the stored user class.
  it('matching by name a registered class other than the one asked for is a type error', () => {
    // the stored user and the login reply share the name UserInfoEntity; only the reply is registered
    expect(() => JsonConvert.fromJsonAsT(StoredUser, { token: 't' })).toThrow(TypeError);
    expect(JsonConvert.fromJsonAsT(LoginReply, { code: 200 })?.code).toBe(200);
  });
});

describe('instance fromJson and toJson', () => {
  it('a subclass of a registered class matches nothing by class, and fails the final type check', () => {
    const c = new AddressItemChild();
    // No entry has exactly this class, so `fromJson` hands the object back unfilled and without an
    // error.
    expect(c.fromJson({ unitGuid: 'x' }).unitGuid).toBeNull();
    expect(() => c.toJson()).toThrow(TypeError);
    // The child inherits the static name 'AddressItem', so the lookup by name succeeds but creates
    // a plain `AddressItem`, which the final check refuses.
    expect(() => JsonConvert.fromJsonAsT(AddressItemChild, { unitGuid: 'x' })).toThrow(TypeError);
  });

  it('an unregistered class: fromJson leaves it untouched, toJson is a type error', () => {
    const e = new NotRegistered();
    e.a = 'kept';
    // `toBe` compares identity: the very same object comes back, not a copy.
    expect(e.fromJson({ a: 'new' })).toBe(e);
    expect(e.a).toBe('kept');
    expect(() => e.toJson()).toThrow(TypeError);
  });

  it('fromJson on null or a list is an error; on an object it fills in place', () => {
    const w = new WidgetMapEntity();
    expect(() => w.fromJson(null)).toThrow(TypeError);
    expect(() => w.fromJson([])).toThrow(TypeError);
    expect(w.fromJson({ userId: 7, widget: { a: [1] } })).toBe(w);
    // The number 7 given for `userId` is now the text '7', while `widget` keeps its nested list as
    // it was.
    expect(w.toJson()).toEqual({ userId: '7', widget: { a: [1] } });
  });

  it.each([
    ['AddressPage', new AddressPage()],
    ['SmallListPage', new SmallListPage()],
    ['InformationPage', new InformationPage()],
  ])('the page block %s maps to exactly "currentPage", "pageSize", "total"', (_name, page) => {
    // The text "25" and the value 1.0 must arrive as the numbers 25 and 1, and the unknown key
    // "extra" must be dropped.
    page.fromJson(decodeJson('{"total":"25","pageSize":10,"currentPage":1.0,"extra":1}'));
    expect(page.toJson()).toEqual({ currentPage: 1, pageSize: 10, total: 25 });
    // `toEqual` on objects ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(page.toJson())).toEqual(['currentPage', 'pageSize', 'total']);
  });
});

describe('replies and texts the features keep', () => {
  it('an address reply converts items and "noDefault" as text', () => {
    const e = JsonConvert.fromJsonAsT(
      AddressEntity,
      decodeJson('{"code":200,"page":{"total":2},"items":[{"noDefault":0},{"noDefault":1}]}'),
    );
    expect(e?.items?.map((a) => a.noDefault)).toEqual(['0', '1']);
    expect(e?.page?.total).toBe(2);
  });

  it('an office reply without "items" leaves the list absent', () => {
    const e = JsonConvert.fromJsonAsT(NotarialOfficeEntity, decodeJson('{"code":500,"msg":"失败"}'));
    // A key that the reply lacks leaves the field at its initial null and not at an empty list, so
    // code reading `items` has to allow for null.
    expect(e?.items).toBeNull();
    expect(e?.msg).toBe('失败');
  });

  it('a vote list written as JSON text reads back vote by vote with the same contents', () => {
    const vote = new VoteEntity();
    vote.voteName = '议题一';
    vote.voteImg = decodeJson('["/a.png","/b.png"]') as unknown[];
    vote.voteData = ['同意', '反对', '弃权'].map((n) => {
      const d = new VoteVoteData();
      d.optionName = n;
      return d;
    });
    // Only the second option gets `optionData`; the others keep null, so the round trip covers
    // both a set and an absent value.
    vote.voteData[1].optionData = '反对';
    // The untouched second vote shows that an entity holding nothing but nulls also survives being
    // written and read.
    const text = encodeJson([vote, new VoteEntity()]);
    const back = (decodeJson(text) as unknown[]).map((v) => JsonConvert.fromJsonAsT(VoteEntity, v));
    expect(back.map((v) => v?.toJson())).toEqual([vote.toJson(), new VoteEntity().toJson()]);
    expect(back[0]?.voteData?.[1].optionData).toBe('反对');
    expect(back[1]?.voteImg).toBeNull();
  });

  it('untyped invitees and a request image map to the keys the server expects, nulls included', () => {
    // Comparing the exact text checks the order of the keys as well as the written nulls.
    expect(encodeJson([new InviteeInfoEntity()])).toBe('[{"userName":null,"idCard":null,"mobile":null}]');
    const d = new SmallMaterialData();
    d.imgPath = 'f-1';
    d.materialName = '身份证附件1';
    expect(encodeJson([d])).toBe('[{"annexId":null,"imgPath":"f-1","materialName":"身份证附件1"}]');
  });
});
