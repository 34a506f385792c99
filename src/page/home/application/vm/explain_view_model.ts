import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { ask, REQUEST_FAILED_TEXT, type Answer } from '../../../../service_api/api_reply';
import type { Navigate } from '../../../../routes/router';

/** The application kinds the notice page leads into. */
export const ExplainKind = { selfService: 1, video: 2, multiParty: 3 } as const;

export const AGREEMENT_MISSING = '请确认已阅读并同意上述规则和条款';

/** Where "开始申办" goes: pushed over the notice page, or in its place. */
export type ExplainStep =
  | { mode: 'push'; name: 'selectPublicContent'; args: { isAgent: 0 | 1 } }
  | { mode: 'replace'; name: 'videoNotarize' | 'Protocol' | 'contractPeople' };

/** The multi-party step: the signing list when the server holds notarizations for this ID number. */
export function multiPartyStep(reply: Envelope): 'Protocol' | 'contractPeople' {
  const item = reply.item;
  return reply.code === 200 && Array.isArray(item) && item.length > 0 ? 'Protocol' : 'contractPeople';
}

export interface ExplainDeps {
  /** The public notarizations of an ID number; null when no reply came. */
  protocolList: (params: Record<string, unknown>) => Promise<Envelope | null>;
  /** The logged-in user's ID number, or null. */
  idCard: () => string | null;
  push: Navigate;
  replace: (name: string) => void;
  /** The notice page is still the top route (a late reply must not replace another page). */
  isOnTop: () => boolean;
}

/** The notice page's state: the agreement check box, the agent answer and the way on. */
export class ExplainViewModel extends ChangeNotifier {
  private _agreed = false;
  private _isAgent: 0 | 1 = 0;
  private _asked = false;
  private querying = false;

  constructor(
    readonly kind: number | undefined,
    private readonly deps: ExplainDeps,
  ) {
    super();
  }

  get agreed(): boolean {
    return this._agreed;
  }

  get isAgent(): 0 | 1 {
    return this._isAgent;
  }

  setAgreed(value: boolean): void {
    this._agreed = value;
    this.notifyListeners();
  }

  setAgent(value: 0 | 1): void {
    this._isAgent = value;
    this.notifyListeners();
  }

  /**
   * True once per page, and only for self-service: the agent question is then due. Not while another
   * route covers the page (it was left before the question came up).
   */
  takeAgentQuestion(): boolean {
    if (this.kind !== ExplainKind.selfService || this._asked || this.disposed || !this.deps.isOnTop())
      return false;
    this._asked = true;
    return true;
  }

  /** "开始申办". Resolves with the step taken, or null when nothing happened. */
  async start(): Promise<ExplainStep | null> {
    if (!this._agreed) {
      ToastUtil.showWarningToast(AGREEMENT_MISSING);
      return null;
    }
    switch (this.kind) {
      case ExplainKind.selfService: {
        const args = { isAgent: this._isAgent };
        this.deps.push('selectPublicContent', args);
        return { mode: 'push', name: 'selectPublicContent', args };
      }
      case ExplainKind.video:
        this.deps.replace('videoNotarize');
        return { mode: 'replace', name: 'videoNotarize' };
      case ExplainKind.multiParty:
        return this.startMultiParty();
      default:
        return null;
    }
  }

  private async startMultiParty(): Promise<ExplainStep | null> {
    // A second tap while the query runs would replace the step the first one opened.
    if (this.querying) return null;
    this.querying = true;
    let answer: Answer;
    try {
      answer = await ask(
        () => this.deps.protocolList({ currentPage: 1, pageSize: 10, idCard: this.deps.idCard() }),
        () => undefined,
      );
    } finally {
      this.querying = false;
    }
    const reply = answer.reply;
    if (this.disposed || !this.deps.isOnTop()) return null;
    if (!reply) {
      if (!answer.told) ToastUtil.showWarningToast(REQUEST_FAILED_TEXT);
      return null;
    }
    const name = multiPartyStep(reply);
    this.deps.replace(name);
    return { mode: 'replace', name };
  }
}
