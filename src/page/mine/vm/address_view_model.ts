import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { trapError } from '../../../global/error_trap';
import { JsonConvert } from '../../../generated/json/base/json_convert_base';
import type { Params } from '../../../service_api/api_operation';
import { REQUEST_FAILED_TEXT, replyMessage } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { MineApi } from '../../../service_api/mine_api';
import { log } from '../../../utils/log';
import { RefreshController } from '../../../base_framework/view_model/refresh_controller';
import { AddressEntity, type AddressItem } from '../entity/address_entity';

/** The address operations the list calls (the personal centre's API, or a fake in tests). */
export interface AddressListApi {
  getAddressList(params: Params): Promise<Envelope | null>;
  updateAddress(params: Params): Promise<Envelope | null>;
  delAddress(params: Params): Promise<Envelope | null>;
}

export const ADDRESS_PAGE_SIZE = 10;
export const UPDATE_FAILED_TEXT = '修改失败！';

/**
 * The flag a tap on an address's default box sends: an ordinary address ("1") becomes the default ("0");
 * the default one, and any other value, becomes ordinary ("1").
 */
export function nextDefaultFlag(noDefault: string | null | undefined): '0' | '1' {
  return noDefault === '1' ? '0' : '1';
}

/** The address is the default one. */
export function isDefaultAddress(item: AddressItem): boolean {
  return item.noDefault === '0';
}

const text = (v: string | null | undefined) => v ?? '';

type PageResult = { items: AddressItem[] } | { failed: string };

class FirstLoadFailed extends Error {
  override name = 'FirstLoadFailed';
}

/**
 * The address list: the first load, pull-down and pages of ten, the default box and delete. A page that
 * fails leaves the list as it was and says so; a page that comes back after a refresh has started is
 * dropped, since the refresh starts the list again.
 */
export class AddressViewModel extends SingleViewStateModel<AddressEntity> {
  /** The page last asked for. */
  currentPage = 1;
  readonly pageSize = ADDRESS_PAGE_SIZE;
  readonly refreshController = new RefreshController();
  /** The loaded addresses, in the server's order. */
  list: AddressItem[] = [];
  // Each first load and refresh starts a generation; replies of an older one are not applied.
  private generation = 0;
  private loadGeneration = 0;
  private firstPagesPending = 0;
  private _loadingMore = false;
  private failedText = REQUEST_FAILED_TEXT;

  constructor(private readonly api: AddressListApi = MineApi.getSingleton()) {
    super();
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** Page 1 is on its way: a further page would be appended and then dropped. */
  get loadingFirstPage(): boolean {
    return this.firstPagesPending > 0;
  }

  protected override get loadFailedText(): string {
    return this.failedText;
  }

  /** The first load: page 1 into an empty list. A failure ends in the empty state with a toast. */
  protected async loadData(): Promise<AddressEntity> {
    const generation = this.startGeneration();
    const { reply, result } = await this.firstPage();
    this.loadGeneration = generation;
    if ('failed' in result) {
      this.failedText = result.failed;
      throw new FirstLoadFailed(reply === null ? 'no reply' : `code ${String(reply.code)}`);
    }
    const entity = new AddressEntity();
    entity.code = 200;
    entity.items = result.items;
    return entity;
  }

  protected onCompleted(entity: AddressEntity): void {
    // A refresh that started meanwhile owns the list.
    if (this.loadGeneration !== this.generation) return;
    const items = entity.items ?? [];
    this.list = [...items];
    if (items.length === 0) this.setEmpty();
  }

  /**
   * Pull-down, and after the editor closes: page 1 again. Paging can go on afterwards whatever the
   * outcome; a failed refresh keeps the list it had and says so.
   */
  async refresh(): Promise<void> {
    const generation = this.startGeneration();
    const { result } = await this.firstPage();
    if (generation !== this.generation || this.disposed) return;
    this.refreshController.loadComplete();
    if ('failed' in result) {
      ToastUtil.showErrorToast(result.failed);
      this.refreshController.refreshFailed();
      this.notifyListeners();
      return;
    }
    this.list = result.items;
    this.refreshController.refreshCompleted();
    if (result.items.length === 0) this.setEmpty();
    else this.setIdle();
  }

  /** Pull-up: the next page, appended; only a page without items ends the paging. */
  async loadMore(): Promise<void> {
    if (this.loadingFirstPage || this._loadingMore || this.refreshController.loadState === 'noMore') return;
    const generation = this.generation;
    const page = ++this.currentPage;
    this._loadingMore = true;
    this.notifyListeners();
    const { result } = await this.fetchPage(page);
    if (generation !== this.generation || this.disposed) return;
    this._loadingMore = false;
    if ('failed' in result) {
      // Asked again on the next pull-up, so that no page is skipped.
      if (this.currentPage === page) this.currentPage = page - 1;
      ToastUtil.showErrorToast(result.failed);
      this.refreshController.loadFailed();
      this.notifyListeners();
      return;
    }
    if (result.items.length === 0) {
      this.refreshController.loadNoData();
      this.notifyListeners();
      return;
    }
    this.list = [...this.list, ...result.items];
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /**
   * The default box: sends the address with its flag turned over; the list shows the change only through
   * the reload that follows.
   */
  async editAddress(item: AddressItem): Promise<void> {
    const noDefault = nextDefaultFlag(item.noDefault);
    const body = {
      unitGuid: text(item.unitGuid),
      address: text(item.address),
      receivingUsername: text(item.receivingUsername),
      phone: text(item.phone),
      noDefault,
    };
    // The id and the flag only: contact details stay out of the log.
    log('修改默认地址', { unitGuid: body.unitGuid, noDefault });
    const overlay = LoadingOverlay.show('修改地址');
    let reply: Envelope | null;
    try {
      reply = await this.api.updateAddress(body);
    } catch (e) {
      trapError(e);
      reply = null;
    } finally {
      overlay.dismiss();
    }
    // No reply: the request layer has said what there is to say.
    if (reply === null || this.disposed) return;
    if (reply.code === 200) void this.refresh();
    else ToastUtil.showErrorToast(UPDATE_FAILED_TEXT);
  }

  /** Deletes the address; on success its card goes, whatever position it has by then. */
  async delAddress(unitGuid: string): Promise<void> {
    let reply: Envelope | null;
    try {
      reply = await this.api.delAddress({ unitGuid });
    } catch (e) {
      trapError(e);
      reply = null;
    }
    if (reply === null || this.disposed) return;
    const entity = this.convert(reply);
    if (entity?.code !== 200) return;
    this.list = this.list.filter((i) => i.unitGuid !== unitGuid);
    this.notifyListeners();
  }

  private startGeneration(): number {
    this.generation += 1;
    this.currentPage = 1;
    // A page on its way belongs to the list being replaced.
    this._loadingMore = false;
    return this.generation;
  }

  private async firstPage(): Promise<{ reply: Envelope | null; result: PageResult }> {
    this.firstPagesPending += 1;
    try {
      return await this.fetchPage(1);
    } finally {
      this.firstPagesPending -= 1;
    }
  }

  private convert(reply: Envelope): AddressEntity | null {
    try {
      return JsonConvert.fromJsonAsT(AddressEntity, reply);
    } catch (e) {
      // A reply of the wrong shape: told like any other failure.
      trapError(e);
      return null;
    }
  }

  /** One page: its items, or the text to tell the user why there are none. */
  private async fetchPage(page: number): Promise<{ reply: Envelope | null; result: PageResult }> {
    let reply: Envelope | null;
    try {
      reply = await this.api.getAddressList({ currentPage: page, pageSize: this.pageSize });
    } catch (e) {
      trapError(e);
      reply = null;
    }
    if (reply === null) return { reply, result: { failed: REQUEST_FAILED_TEXT } };
    const entity = this.convert(reply);
    if (entity === null) return { reply, result: { failed: REQUEST_FAILED_TEXT } };
    if (entity.code !== 200) return { reply, result: { failed: replyMessage(reply) } };
    return { reply, result: { items: entity.items ?? [] } };
  }
}
