import type { LocationFix } from '../../../platform/location';
import type { ApiMethods } from '../../../service_api/api_operation';
import { ask, readReply } from '../../../service_api/api_reply';
import { logError } from '../../../utils/log';
import { evidenceAddress, evidenceRecord, type EvidenceKind } from './evidence_rules';

export const RECORD_OVERLAY_TEXT = '生成存证信息中';

export interface EvidenceRecordDeps {
  api(): Pick<ApiMethods<'HomeApi'>, 'addAutoOrder'>;
  /** The logged-in user's name; null when nobody is logged in. */
  userName(): string | null;
  /** One fix (the permission was asked before the payment); null when none could be had. */
  locate(): Promise<LocationFix | null>;
  now(): Date;
  /** Shows the loading overlay; the returned call takes down this showing only. */
  showOverlay(text: string): () => void;
  /** The overlay's text while the record is filed ("生成存证信息中" unless a page has its own). */
  recordOverlayText?: string;
}

/** How filing ended: filed, refused with the server's text, or no reply. */
export type FilingOutcome = { filed: true } | { filed: false; refusal: string | null };

/**
 * Files the evidence record of a stored file, under "生成存证信息中": the location just before the
 * record is built, the user's name, the fee of the kind and minutes, the date to the second.
 */
export async function fileEvidenceRecord(
  deps: EvidenceRecordDeps,
  file: { kind: EvidenceKind; path: string; fileSize: unknown; minutes: number },
): Promise<FilingOutcome> {
  const dismiss = deps.showOverlay(deps.recordOverlayText ?? RECORD_OVERLAY_TEXT);
  try {
    let fix: LocationFix | null = null;
    try {
      fix = await deps.locate();
    } catch (e) {
      logError('定位失败', e);
    }
    const record = evidenceRecord({
      kind: file.kind,
      userName: deps.userName(),
      path: file.path,
      minutes: file.minutes,
      address: evidenceAddress(fix),
      fileSize: file.fileSize,
      at: deps.now(),
    });
    const answer = await ask(
      () => deps.api().addAutoOrder(record),
      (e) => logError('存证信息提交失败', e),
    );
    const reading = readReply(answer.reply, { noReply: null });
    if (reading.ok) return { filed: true };
    return { filed: false, refusal: reading.message };
  } finally {
    dismiss();
  }
}
