/*
 * Runs one paged reply through JsonConvert.fromJsonAsT and checks that nested lists become
 * instances of their own classes and that values take the kind each field declares.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert } from '../../../generated/json/base/json_convert_content';
import { decodeJson } from '../../../generated/json/base/json_decode';
import { SmallListEntity, SmallListItemsImgPath, SmallListItemsUserList } from './small_list_entity';

describe('bank-loan order list', () => {
  it('converts a page of orders with their parties, images and mortgage blocks', () => {
    const e = JsonConvert.fromJsonAsT(
      SmallListEntity,
      decodeJson(`{"code":200,"page":{"currentPage":1,"pageSize":10,"total":"1"},"items":[{
        "borrower":"王五","fee":100,"material":"身份证、户口本","keyWordList":[{"k":1}],
        "userList":[{"userType":"2","userName":"赵六","isDaiBan":1.0,"state":{"s":1}}],
        "imgPath":[{"path":"/p.png","unitGuid":"i-1","materialName":"身份证附件1"}],
        "html":[{"mortgageType":"房产","name":"房","property":"p"}]}]}`),
    );
    const order = e!.items![0];
    // Conversion works both ways: the text "1" becomes the number 1 here, while the number 100
    // becomes the text '100' for the fee below.
    expect(e?.page?.total).toBe(1);
    expect(order.fee).toBe('100');
    expect(order.keyWordList).toEqual([{ k: 1 }]);
    // toEqual ignores an object's class, so the instance check is what tells a converted party
    // from a plain decoded map.
    expect(order.userList?.[0]).toBeInstanceOf(SmallListItemsUserList);
    expect(order.userList?.[0].userType).toBe(2);
    expect(order.userList?.[0].isDaiBan).toBe(1);
    expect(order.userList?.[0].state).toEqual({ s: 1 });
    expect(order.imgPath?.[0]).toBeInstanceOf(SmallListItemsImgPath);
    expect(order.html?.[0].toJson()).toEqual({ mortgageType: '房产', name: '房', property: 'p' });
    // The input order has 7 keys and its party 4, so the counts 24 and 36 show that unset fields
    // are written too.
    expect(Object.keys(order.toJson())).toHaveLength(24);
    expect(Object.keys(order.userList![0].toJson())).toHaveLength(36);
  });
});
