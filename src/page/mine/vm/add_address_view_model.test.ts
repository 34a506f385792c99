/*
 * Checks the address editor's text rules and its model against a fake API that notes each call and
 * gives one settable reply. The model is driven as the form would drive it: text goes into the
 * controllers, save is called, and the outcome is read from the noted calls, the values passed to
 * the close callback and the recorded toasts. Toasts, log sink and loading overlay are shared by
 * the whole program, so they are replaced before each test and put back or cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { RecordingToastPresenter, ToastState, ToastUtil } from '../../../base_framework/utils/toast_util';
import { setErrorReporter } from '../../../global/error_trap';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { setLogSink } from '../../../utils/log';
import { AddressItem } from '../entity/address_entity';
import {
  AddAddressViewModel,
  isContactName,
  limitTo,
  phoneDigits,
  type AddAddressApi,
  type AddAddressResult,
} from './add_address_view_model';

class FakeApi implements AddAddressApi {
  readonly calls: { op: string; params: Params }[] = [];
  /**
   * Stays in force until a test assigns another, unlike a queue; an Error here makes the request
   * reject.
   */
  next: Envelope | null | Error = { code: 200, msg: 'ok' };
  private answer(op: string, params: Params): Promise<Envelope | null> {
    this.calls.push({ op, params });
    return this.next instanceof Error ? Promise.reject(this.next) : Promise.resolve(this.next);
  }
  addAddress(p: Params) {
    return this.answer('addAddress', p);
  }
  updateAddress(p: Params) {
    return this.answer('updateAddress', p);
  }
}

describe('the contact name rule', () => {
  // The rule needs at least one character, and a digit, a space or the middle dot lies outside
  // both of its ranges, so a single one fails the whole name.
  it.each([
    ['张三', true],
    ['Tom', true],
    ['Tom张', true],
    ['欧阳娜娜', true],
    ['张3', false],
    ['张 三', false],
    ['阿卜杜·热合曼', false],
    ['', false],
    [' ', false],
  ])('%j passes: %s', (name, ok) => {
    expect(isContactName(name)).toBe(ok);
  });
});

describe('the field filters', () => {
  // Full-width digits are not 0 to 9 and vanish like letters. A country code's digits stay, since
  // only the plus sign is dropped, and 22 digits are cut to the first 18.
  it.each([
    ['138-0013 8000', '13800138000'],
    ['+86 (138) 0013-8000', '8613800138000'],
    ['１２３abc', ''],
    ['1234567890123456789012', '123456789012345678'],
  ])('the phone field keeps %j as %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });

  it('a limit counts characters as shown', () => {
    expect(limitTo(10)('一二三四五六七八九十十一')).toBe('一二三四五六七八九十');
    // The emoji takes two UTF-16 units but counts as one character; cutting the string itself at 3
    // would give only the letter and the emoji.
    expect(limitTo(3)('a😀bc')).toBe('a😀b');
  });
});

describe('AddAddressViewModel', () => {
  let api: FakeApi;
  let closed: AddAddressResult[];
  let toasts: RecordingToastPresenter;
  const editor = (item: AddressItem | null) => new AddAddressViewModel(item, (r) => closed.push(r), api);

  beforeEach(() => {
    api = new FakeApi();
    closed = [];
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    // Keeps the deliberately failing request, which goes through trapError, out of the real error
    // reporter.
    setErrorReporter(() => undefined);
    setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
  });
  afterEach(() => {
    ToastUtil.setPresenter(null);
    setLogSink(null);
    LoadingOverlay.dismissAll();
  });

  it('adds: the body in key order, empty phone and address as empty texts, under "新增地址"; 200 closes', async () => {
    const m = editor(null);
    expect([m.title, m.buttonText, m.isDefAddress]).toEqual(['新增地址', '确认新增', false]);
    m.controllerName.text = '王五';
    const seen: (string | undefined)[] = [];
    // Takes a sample at each overlay change, so one showing and one dismissal must give exactly
    // two entries.
    const off = LoadingOverlay.subscribe(() =>
      seen.push(LoadingOverlay.isShowing ? LoadingOverlay.text : 'off'),
    );
    await m.save();
    off();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].op).toBe('addAddress');
    // toEqual ignores key order, so the order of the body is checked separately.
    expect(Object.keys(api.calls[0].params)).toEqual(['address', 'receivingUsername', 'phone', 'noDefault']);
    expect(api.calls[0].params).toEqual({
      address: '',
      receivingUsername: '王五',
      phone: '',
      noDefault: '1',
    });
    expect(seen).toEqual(['新增地址', 'off']);
    expect(closed).toEqual(['新增地址']);
  });

  it('a wrong name is refused under the field and sends nothing; a corrected one is sent', async () => {
    const m = editor(null);
    m.controllerName.text = '张3';
    await m.save();
    expect(m.nameError).toBe('请输入汉字或英文');
    expect(api.calls).toEqual([]);
    m.controllerName.text = '张三 ';
    expect(m.nameError).toBeNull(); // gone with the edit, not checked until the next tap
    await m.save();
    // The trailing space is not trimmed before the check, so the name is refused again.
    expect(m.nameError).toBe('请输入汉字或英文');
    m.controllerName.text = '张三';
    m.setDefAddress(true);
    await m.save();
    expect(m.nameError).toBeNull();
    // Index 0 is the first request ever sent, as both refused taps stopped at validate. A ticked
    // box is sent as "0", an unticked one as "1".
    expect(api.calls[0].params.noDefault).toBe('0');
  });

  it('edits: prefilled from the address, its id first; the default box starts ticked and unticking sends "1"', async () => {
    const item = new AddressItem().fromJson({
      unitGuid: 'addr-9',
      receivingUsername: '李四',
      phone: '13900139000',
      address: '朝阳区建国路88号',
      noDefault: '0',
    });
    const m = editor(item);
    expect([m.title, m.buttonText]).toEqual(['修改地址', '确认修改']);
    expect([m.controllerName.text, m.controllerPhone.text, m.controllerDetail.text, m.isDefAddress]).toEqual([
      '李四',
      '13900139000',
      '朝阳区建国路88号',
      true,
    ]);
    await m.save();
    expect(api.calls[0]).toEqual({
      op: 'updateAddress',
      params: {
        unitGuid: 'addr-9',
        address: '朝阳区建国路88号',
        receivingUsername: '李四',
        phone: '13900139000',
        noDefault: '0',
      },
    });
    expect(Object.keys(api.calls[0].params)[0]).toBe('unitGuid');
    // The close callback only notes its argument here, so the same model can save again after it
    // has closed.
    m.setDefAddress(false);
    await m.save();
    expect(api.calls[1].params.noDefault).toBe('1');
    expect(closed).toEqual(['修改地址', '修改地址']);
    expect(editor(new AddressItem().fromJson({ unitGuid: 'x', noDefault: '1' })).isDefAddress).toBe(false);
  });

  // Only a refusal with its own text shows that text; the other three rows share the general one,
  // and the rejected request is handled as if no reply had come.
  it.each([
    ['a refusal with its text', { code: 500, msg: '联系人已存在' }, '联系人已存在'],
    ['a refusal without one', { code: 500 }, '请求失败，稍后再试！'],
    ['no reply', null, '请求失败，稍后再试！'],
    ['a failing request', new Error('boom'), '请求失败，稍后再试！'],
  ])('%s keeps the editor open with what was typed and says so', async (_what, reply, text) => {
    const m = editor(null);
    m.controllerName.text = '王五';
    m.controllerPhone.text = '13700000000';
    api.next = reply;
    await m.save();
    expect(closed).toEqual([]);
    expect(toasts.shown).toEqual([{ message: text, state: ToastState.error }]);
    expect([m.controllerName.text, m.controllerPhone.text]).toEqual(['王五', '13700000000']);
    expect(LoadingOverlay.isShowing).toBe(false);
    // The button works again.
    api.next = { code: 200 };
    // This reaches the API only because the saving flag is released after a failure as well.
    await m.save();
    expect(closed).toEqual(['新增地址']);
  });

  it('a second tap while the first is out sends nothing more', async () => {
    const m = editor(null);
    m.controllerName.text = '王五';
    // Both calls run up to their first wait in turn: the first sets the saving flag before the
    // second looks at it, so the second returns without an overlay or a request.
    await Promise.all([m.save(), m.save()]);
    expect(api.calls).toHaveLength(1);
  });
});
