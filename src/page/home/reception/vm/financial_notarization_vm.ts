import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import type { Permissions } from '../../../../platform/permissions';
import type { Params } from '../../../../service_api/api_operation';
import { ask, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../../socket/client_callback';
import { FinancialNotarizationEntity } from '../../entity/financial_notarization_entity';
import { LaunchRoomInforModel } from '../../entity/launch_room_infor_model';
import type { ReceptionRoomArgs } from './reception_room_args';
import { codeForLog } from '../../session/command_dispatcher';
import { askInTurn, type SessionPermission } from '../../session/notary_start';
import { RefreshController } from '../../../../base_framework/view_model/refresh_controller';
import { isMap } from '../../../../utils/json_value';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

/** The permissions a reception room needs, asked in this order. */
export const RECEPTION_PERMISSIONS: readonly SessionPermission[] = ['camera', 'speech', 'storage'];
export const TASK_PAGE_SIZE = 10;
export const RECEPTION_KIND = 'commonBank';
export const NOT_VERIFIED_TEXT = '请先实名认证后，再进行公证';
export const BAD_TASK_TEXT = '该任务信息不完整，暂时无法开始公证';

/** The user's reception-room topic. */
export const receptionTopic = (idCard: string): string => `/topic/${RECEPTION_KIND}/${idCard}`;
/** The answer topic of a reception room: the order's. */
export const receptionReplyTopic = (unitGuid: string): string =>
  `/topic/${RECEPTION_KIND}/collect/${unitGuid}`;

/** The two server modules of the financial tasks: the easy-block-order one ("common") and the block-order one. */
export type TaskModule = 'common' | 'block';

export interface FinancialApi {
  getTaskList(params: Params): Promise<Envelope | null>;
  getCommonTaskList(params: Params): Promise<Envelope | null>;
  launchNotarization(body: Params): Promise<Envelope | null>;
  launchCommonNotarization(body: Params): Promise<Envelope | null>;
}

export interface FinancialDeps {
  api: FinancialApi;
  permissions: Permissions;
  idCard(): string;
  setListener(listener: ClientCallback): void;
  subscribe(topic: string): Promise<boolean> | void;
  /** Shows the loading overlay; the function returned takes it down. */
  showOverlay(): () => void;
  showWarning(text: string): void;
  showError(text: string): void;
  showPermissionDialog(text: string): void;
  /** Pushes the room over the list. */
  openRoom(args: ReceptionRoomArgs): void;
  log(...parts: unknown[]): void;
  logError(...parts: unknown[]): void;
}

/** What each module must name in its launch answer. */
const LAUNCH_KEY: Record<TaskModule, string> = { common: 'notaryId', block: 'roomId' };

/** The rows of a task-list reply, each marked with its module; null when the reply brings no list. */
export function taskRows(
  reply: Envelope | null,
  module: TaskModule,
  log: (...parts: unknown[]) => void = () => {},
): FinancialNotarizationEntity[] | null {
  if (reply?.code !== 200 || !Array.isArray(reply.data)) return null;
  const rows: FinancialNotarizationEntity[] = [];
  let bad = 0;
  for (const e of reply.data) {
    try {
      const row = FinancialNotarizationEntity.fromJson(e);
      row.isCommon = module === 'common';
      rows.push(row);
    } catch {
      bad += 1;
    }
  }
  if (bad > 0) log('任务行格式不对，略过', module, bad);
  return rows;
}

/** A module's paging: the last page that arrived, and whether it has run out. */
interface ModulePaging {
  page: number;
  done: boolean;
}

/** What a launch answer comes to: the room's arguments, or the text to show (null: nothing). */
export type LaunchOutcome =
  { ok: true; info: LaunchRoomInforModel } | { ok: false; kind: 'warning' | 'error' | 'none'; text: string };

/** Reads a module's launch answer; the row's own unitGuid names the room, whatever the answer held. */
export function readLaunch(reply: Envelope | null, module: TaskModule, unitGuid: string): LaunchOutcome {
  if (reply === null) return { ok: false, kind: 'warning', text: REQUEST_FAILED_TEXT };
  if (reply.code !== 200) {
    const data = reply.data;
    const text =
      typeof data === 'string' && data.trim() !== ''
        ? data
        : typeof data === 'number'
          ? String(data)
          : typeof reply.message === 'string' && reply.message !== ''
            ? reply.message
            : typeof reply.msg === 'string' && reply.msg !== ''
              ? reply.msg
              : REQUEST_FAILED_TEXT;
    return { ok: false, kind: 'error', text };
  }
  const data = reply.data;
  const key = LAUNCH_KEY[module];
  if (!isMap(data) || data[key] === undefined || data[key] === null)
    return { ok: false, kind: 'none', text: '' };
  let info: LaunchRoomInforModel;
  try {
    info = LaunchRoomInforModel.fromJson(data);
  } catch {
    return { ok: false, kind: 'warning', text: REQUEST_FAILED_TEXT };
  }
  info.unitGuid = unitGuid;
  return { ok: true, info };
}

/**
 * "金融公证": the user's tasks of both modules as one list, ten a page from each, asked in parallel. Each
 * module keeps its own page number, moved on only by a page that arrived; a pull-down starts both again
 * and swaps the new rows in when they have come; a reply of a load that a pull-down superseded is
 * dropped; "no more" only once both modules have run out. "开始公证" asks the session's permissions,
 * launches the task in its own module, holds the user's room topic and opens the room over the list.
 */
export class FinancialNotarizationViewModel
  extends SingleViewStateModel<FinancialNotarizationEntity[]>
  implements ClientCallback
{
  dataList: FinancialNotarizationEntity[] = [];
  readonly refreshController = new RefreshController();
  /** The last successful launch's answer. */
  orderInfor: LaunchRoomInforModel | null = null;
  loadingMore = false;
  private paging: Record<TaskModule, ModulePaging> = fresh();
  private generation = 0;
  private starting = false;

  constructor(private readonly deps: FinancialDeps) {
    super();
  }

  /** The page number a module has reached (0 before its first page arrived). */
  pageOf(module: TaskModule): number {
    return this.paging[module].page;
  }

  clientDataHandler(message: string, kind: string): void {
    let code: unknown;
    try {
      const value: unknown = JSON.parse(message);
      code = isMap(value) ? value.code : undefined;
    } catch {
      code = undefined;
    }
    this.deps.log('MQTT的消息...', kind, codeForLog(code));
  }

  /** The first load: the page stays loading until both first pages have answered. */
  protected async loadData(): Promise<FinancialNotarizationEntity[] | null> {
    this.deps.setListener(this);
    const rows = await this.firstPages();
    if (rows === null) return null;
    this.dataList = rows;
    return rows.length > 0 ? rows : null;
  }

  protected onCompleted(): void {}

  private page(module: TaskModule, page: number): Promise<FinancialNotarizationEntity[] | null> {
    const params = { currentPage: String(page), pageSize: String(TASK_PAGE_SIZE) };
    const api = this.deps.api;
    return ask(
      () => (module === 'common' ? api.getCommonTaskList(params) : api.getTaskList(params)),
      (e) => this.deps.logError('任务列表请求失败', module, e),
    ).then((a) => taskRows(a.reply, module, this.deps.log));
  }

  /**
   * Page 1 of both modules (the easy-block-order one asked first); the rows in the order the replies
   * came. Null when superseded or disposed.
   */
  private async firstPages(): Promise<FinancialNotarizationEntity[] | null> {
    const generation = ++this.generation;
    this.loadingMore = false;
    const blocks: FinancialNotarizationEntity[][] = [];
    const paging = fresh();
    const one = async (module: TaskModule) => {
      const rows = await this.page(module, 1);
      if (rows === null) return false;
      blocks.push(rows);
      paging[module] = { page: 1, done: rows.length === 0 };
      return true;
    };
    const results = await Promise.all([one('common'), one('block')]);
    if (this.disposed || generation !== this.generation) return null;
    if (!results.some(Boolean)) {
      this.deps.log('任务列表两个模块都未取得');
      return null;
    }
    this.paging = paging;
    return blocks.flat();
  }

  /** Pull-down: page 1 of both again; the rows on screen stay until the new ones have come. */
  async refresh(): Promise<void> {
    const generation = this.generation + 1;
    const rows = await this.firstPages();
    if (this.disposed || generation !== this.generation) return;
    if (rows === null) {
      this.refreshController.refreshFailed();
    } else {
      this.dataList = rows;
      this.refreshController.refreshCompleted();
      if (rows.length > 0) this.setIdle();
      else this.setEmpty();
    }
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /**
   * Pull-up: the next page of each module that has not run out (the block-order one asked first); each
   * reply's rows are appended as they come.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.refreshController.loadState === 'noMore') return;
    const generation = this.generation;
    const modules = (['block', 'common'] as const).filter((m) => !this.paging[m].done);
    if (modules.length === 0) {
      this.refreshController.loadNoData();
      return;
    }
    this.loadingMore = true;
    this.notifyListeners();
    const one = async (module: TaskModule) => {
      const page = this.paging[module].page + 1;
      const rows = await this.page(module, page);
      if (this.disposed || generation !== this.generation) return 'dropped';
      if (rows === null) return 'failed';
      this.paging[module] = { page, done: rows.length === 0 };
      if (rows.length > 0) {
        this.dataList = [...this.dataList, ...rows];
        this.setIdle();
      }
      return rows.length > 0 ? 'rows' : 'none';
    };
    const results = await Promise.all(modules.map(one));
    if (this.disposed || generation !== this.generation) return;
    this.loadingMore = false;
    if (this.paging.block.done && this.paging.common.done) this.refreshController.loadNoData();
    else if (results.includes('failed') && !results.includes('rows')) this.refreshController.loadFailed();
    else this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /** A row's "开始公证". */
  async startAuthentication(row: FinancialNotarizationEntity): Promise<void> {
    if (this.starting) return;
    const unitGuid = row.unitGuid ?? '';
    if (unitGuid === '') {
      this.deps.showWarning(BAD_TASK_TEXT);
      return;
    }
    if (this.deps.idCard() === '') {
      this.deps.showWarning(NOT_VERIFIED_TEXT);
      return;
    }
    this.starting = true;
    try {
      const granted = await askInTurn(this.deps.permissions, RECEPTION_PERMISSIONS);
      if (this.disposed) return;
      if (!granted) {
        this.deps.showPermissionDialog(SESSION_PERMISSION_TEXT);
        return;
      }
      await this.launch(row.isCommon === true ? 'common' : 'block', unitGuid);
    } finally {
      this.starting = false;
    }
  }

  /** The launch in the row's own module, then the user's topic and the room. */
  private async launch(module: TaskModule, unitGuid: string): Promise<void> {
    const api = this.deps.api;
    const dismiss = this.deps.showOverlay();
    let answer;
    try {
      answer = await ask(
        () =>
          module === 'common'
            ? api.launchCommonNotarization({ unitGuid })
            : api.launchNotarization({ unitGuid }),
        (e) => this.deps.logError('发起公证失败', module, e),
      );
    } finally {
      dismiss();
    }
    if (this.disposed) return;
    // A failure the request layer has told the user of already is not told twice.
    if (answer.reply === null && answer.told) return;
    const outcome = readLaunch(answer.reply, module, unitGuid);
    if (!outcome.ok) {
      if (outcome.kind === 'warning') this.deps.showWarning(outcome.text);
      else if (outcome.kind === 'error') this.deps.showError(outcome.text);
      else this.deps.log('发起公证的应答缺少房间信息', module);
      return;
    }
    this.orderInfor = outcome.info;
    try {
      // The room's commands come on this topic: it must be held before the room opens.
      await this.deps.subscribe(receptionTopic(this.deps.idCard()));
    } catch (e) {
      this.deps.logError('订阅主题失败', e);
    }
    if (this.disposed) return;
    this.deps.openRoom({ orderInfor: outcome.info, isCommon: module === 'common' });
  }
}

function fresh(): Record<TaskModule, ModulePaging> {
  return { common: { page: 0, done: false }, block: { page: 0, done: false } };
}
