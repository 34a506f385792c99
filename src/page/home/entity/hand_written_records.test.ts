/*
 * Checks how the hand-written home records turn server JSON into objects and back. Most cases
 * start from JSON text, pass it through decodeJson and the record's fromJson, then compare the
 * toJson result or expect a TypeError. The records differ in how they treat a missing key: the
 * financial task and the reception party fill in defaults, while the room launch record leaves
 * null. The last group looks at a shared static value and an empty model instead of parsing.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../generated/json/base/json_decode';
import { FinancialNotarizationEntity } from './financial_notarization_entity';
import { LaunchRoomInforModel } from './launch_room_infor_model';
import { ReceptionCommonUserInformation } from './reception_common_user_information';
import { NotaryData } from './notarial_data';
import { SelectRoomHistoryModel } from '../../../generated/json/select_room_history_model';

describe('financial task', () => {
  it('an empty element gives five empty texts and an absent state', () => {
    const t = FinancialNotarizationEntity.fromJson({});
    expect(t.toJson()).toEqual({
      orderNumber: '',
      userName: '',
      notaryName: '',
      orderStatus: null,
      unitGuid: '',
      roomId: '',
    });
    // toEqual ignores the order of keys, so the order toJson writes them in needs this separate
    // check.
    expect(Object.keys(t.toJson())).toEqual([
      'orderNumber',
      'userName',
      'notaryName',
      'orderStatus',
      'unitGuid',
      'roomId',
    ]);
    // fromJson does not assign isCommon, so it keeps its initial null until the list sets it.
    expect(t.isCommon).toBeNull();
  });

  it('reads the values as they are, and never writes isCommon', () => {
    const t = FinancialNotarizationEntity.fromJson(
      decodeJson(
        '{"orderNumber":"N1","orderStatus":2,"unitGuid":"u","userName":"张三","roomId":"r","notaryName":"某公证处"}',
      ),
    );
    // Set to true first, so that if toJson wrote the flag, the comparison below would fail on an
    // extra key.
    t.isCommon = true;
    expect(t.toJson()).toEqual({
      orderNumber: 'N1',
      userName: '张三',
      notaryName: '某公证处',
      orderStatus: 2,
      unitGuid: 'u',
      roomId: 'r',
    });
  });

  // The 2.0 case depends on decodeJson: plain JSON.parse would turn 2.0 into the same number as 2,
  // and readInt could not tell them apart.
  it.each([
    ['a text key holding a number', '{"orderNumber":12}'],
    ['orderStatus holding a text', '{"orderStatus":"2"}'],
    ['orderStatus holding a real', '{"orderStatus":2.0}'],
    ['not an object', '[]'],
  ])('%s is a conversion error', (_name, json) => {
    expect(() => FinancialNotarizationEntity.fromJson(decodeJson(json))).toThrow(TypeError);
  });
});

describe('room launch record', () => {
  it('reads five keys without defaults and maps them in order', () => {
    // Two known keys, one unknown and three absent: "extra" is dropped, and the absent ones come
    // out as null, not as empty texts.
    const m = LaunchRoomInforModel.fromJson(decodeJson('{"roomId":88,"notaryId":"n","extra":1}'));
    expect(m.toJson()).toEqual({
      notaryId: 'n',
      notaryIdCard: null,
      notaryName: null,
      roomId: 88,
      unitGuid: null,
    });
    expect(Object.keys(m.toJson())).toEqual(['notaryId', 'notaryIdCard', 'notaryName', 'roomId', 'unitGuid']);
  });

  it.each(['{"roomId":"88"}', '{"notaryName":5}', '{"unitGuid":true}'])(
    '%s is a conversion error',
    (json) => {
      // A text of digits such as "88" is not converted to a number for roomId.
      expect(() => LaunchRoomInforModel.fromJson(decodeJson(json))).toThrow(TypeError);
    },
  );
});

describe('reception-room party', () => {
  it('an empty element takes the defaults', () => {
    const p = ReceptionCommonUserInformation.fromJson({});
    expect(p.toJson()).toEqual({ address: '', bankUser: false, idCard: '', sort: 0, userName: '' });
    expect(String(p)).toBe(
      'ReceptionCommonUserInformation(address: , bankUser: false, idCard: , sort: 0, userName: )',
    );
  });

  it('has a text form, equality and a hash over all five fields', () => {
    const json = '{"address":"北京","bankUser":true,"idCard":"110","sort":2,"userName":"李四"}';
    const a = ReceptionCommonUserInformation.fromJson(decodeJson(json));
    const b = ReceptionCommonUserInformation.fromJson(decodeJson(json));
    // Differs from a in sort alone (3 against 2), so the unequal results below come from that
    // field.
    const c = ReceptionCommonUserInformation.fromJson(decodeJson(json.replace('"sort":2', '"sort":3')));
    expect(String(a)).toBe(
      'ReceptionCommonUserInformation(address: 北京, bankUser: true, idCard: 110, sort: 2, userName: 李四)',
    );
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // Unequal records may share a hash in general; this holds for these two values.
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(Object.keys(a.toJson())).toEqual(['address', 'bankUser', 'idCard', 'sort', 'userName']);
  });

  it.each(['{"bankUser":"true"}', '{"sort":"1"}', '{"address":1}'])('%s is a conversion error', (json) => {
    expect(() => ReceptionCommonUserInformation.fromJson(decodeJson(json))).toThrow(TypeError);
  });
});

describe('app-wide holders', () => {
  it('the chosen office id starts empty, and the room history model has no members', () => {
    // The field is static and shared within the module, so a test that assigned it earlier in this
    // file would change the result.
    expect(NotaryData.notaryId).toBe('');
    expect(Object.keys(new SelectRoomHistoryModel())).toEqual([]);
  });
});
