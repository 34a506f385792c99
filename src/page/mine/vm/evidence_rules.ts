/**
 * What every kind of self-service evidence shares: its fee, the record filed for it, and how long its
 * upload may take. Plain functions, used by the capture page and the audio page alike.
 */
import type { LocationFix } from '../../../platform/location';
import type { CallOptions } from '../../../service_api/api_operation';

export type EvidenceKind = 'photo' | 'video' | 'screen' | 'audio';

export interface EvidenceKindInfo {
  /** The record's key that holds the stored file's path. */
  readonly pathKey: 'imgPath' | 'videoPath' | 'screencapPath' | 'soundRecording';
  /** The normal toast once the record is filed. */
  readonly filedText: string;
  /** Priced by the recording's minutes (a photo has one price). */
  readonly byMinutes: boolean;
}

export const EVIDENCE_KINDS: Readonly<Record<EvidenceKind, EvidenceKindInfo>> = {
  photo: { pathKey: 'imgPath', filedText: '拍照上传成功！', byMinutes: false },
  video: { pathKey: 'videoPath', filedText: '录像上传成功！', byMinutes: true },
  screen: { pathKey: 'screencapPath', filedText: '录屏上传成功！', byMinutes: true },
  audio: { pathKey: 'soundRecording', filedText: '录音上传成功！', byMinutes: true },
};

export const isEvidenceKind = (v: unknown): v is EvidenceKind =>
  typeof v === 'string' && Object.hasOwn(EVIDENCE_KINDS, v);

/** The whole minutes of a duration in seconds (119 s is 1). */
export function wholeMinutes(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds / 60) : 0;
}

/** The fee in fen, as the payment asks for it: 1000 under 2 minutes (and for a photo), else (minutes + 1) × 500. */
export function evidenceFeeFen(kind: EvidenceKind, minutes: number): number {
  if (!EVIDENCE_KINDS[kind].byMinutes || minutes < 2) return 1000;
  return (Math.floor(minutes) + 1) * 500;
}

/** The same fee in yuan, as the record states it. */
export function evidenceFeeYuan(kind: EvidenceKind, minutes: number): number {
  return evidenceFeeFen(kind, minutes) / 100;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time as "yyyy-MM-dd HH:mm:ss". */
export function evidenceDate(at: Date): string {
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** The record's "address": the location service's text, else the fix as "lng,lat", else "". */
export function evidenceAddress(fix: LocationFix | null): string {
  if (!fix) return '';
  const text = fix.address?.text?.trim();
  if (text) return text;
  if (!Number.isFinite(fix.lng) || !Number.isFinite(fix.lat)) return '';
  return `${fix.lng.toFixed(6)},${fix.lat.toFixed(6)}`;
}

export interface EvidenceRecordInput {
  kind: EvidenceKind;
  /** The logged-in user's name; null when nobody is logged in. */
  userName: string | null;
  /** The stored file's path on the server. */
  path: string;
  minutes: number;
  address: string;
  /** As the file store answered it (or the byte length for a file sent in parts). */
  fileSize: unknown;
  at: Date;
}

/** The evidence record, its keys in the order the server reads them. */
export function evidenceRecord(input: EvidenceRecordInput): Record<string, unknown> {
  return {
    userName: input.userName,
    [EVIDENCE_KINDS[input.kind].pathKey]: input.path,
    fee: evidenceFeeYuan(input.kind, input.minutes),
    address: input.address,
    fileSize: input.fileSize,
    obtainEvidenceDate: evidenceDate(input.at),
  };
}

/** The largest evidence file the server takes. */
export const EVIDENCE_MAX_BYTES = 200 * 1024 * 1024;

const RECORDING_NOUN: Readonly<Record<Exclude<EvidenceKind, 'photo'>, string>> = {
  video: '录像',
  screen: '录屏',
  audio: '录音',
};

/**
 * What the user is told of a recording too large for the server, or null when it can go. A recording is
 * its final file once it stops, so this is known before anything is paid for it; a photo is compressed
 * before it goes and is not checked here.
 */
export function oversizeRefusal(kind: EvidenceKind, bytes: number): string | null {
  if (kind === 'photo' || bytes <= EVIDENCE_MAX_BYTES) return null;
  return `${RECORDING_NOUN[kind]}文件超过200MB，无法上传，请缩短时长后重新录制`;
}

/** An evidence upload waits for the reply's headers 60 s, plus 1 s per 32 KiB it sends. */
export function evidenceUploadLimitMs(bytes: number): number {
  return 60_000 + Math.ceil(Math.max(0, bytes) / 32_768) * 1000;
}

/**
 * The limits of one evidence upload: the table's short limits are meant for small pictures; a large file
 * may go out slowly, and the server may take its time to store it.
 */
export function evidenceUploadCall(bytes: number, call: CallOptions = {}): CallOptions {
  const limit = evidenceUploadLimitMs(bytes);
  return { ...call, sendTimeoutMs: limit, replyTimeoutMs: limit, receiveTimeoutMs: 60_000 };
}
