import { parse as parseJson, stringify as writeJson } from 'lossless-json';
import { fromFrame, originOf, type FrameMessage } from '../../../../platform/web_view';
import type { Params } from '../../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';

/**
 * The web e-signature page: the outside e-signature front end in a frame, full screen. The front end takes
 * the signature and posts one message to the app; the page hands it to its copy and closes when the copy
 * is done with it. The copies (bank loan, small loan, the meeting's resolution) differ only in one
 * settings record (`WebSignatureSettings`): a new copy adds its record and changes nothing here.
 */

/** Who signs and how the front end places the signature: the values of the page's address. */
export interface SignerAddress {
  name: string | null;
  idCard: string | null;
  /** The signature keyword ("tyKeyword"). */
  keyWord: string | null;
  /** The signature's offset ("offSet"), as text. */
  offSet: string | null;
}

/** The front end's address for a signer: every value percent-encoded, so none can change another. */
export function signatureAddress(caUrl: string, clientWord: string, signer: SignerAddress): string {
  const v = (s: string | null) => encodeURIComponent(s ?? '');
  return (
    `${caUrl}?name=${v(signer.name)}&idCard=${v(signer.idCard)}&tyKeyword=${v(signer.keyWord)}` +
    `&offSet=${v(signer.offSet)}&terminalType=${v(clientWord)}`
  );
}

/** A message of the front end, as its copy receives it. */
export interface SignatureMessage {
  /** The signed image, Base64 without a data-URL prefix. */
  readonly base64: string;
  /** The front end's signature data, passed on as it came (any JSON value; null when it sent none). */
  readonly encDataFilePath: unknown;
}

/** The longest message text taken (a signature picture is far smaller). */
export const MESSAGE_LIMIT = 8 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export type MessageReading =
  | { readonly ok: true; readonly message: SignatureMessage }
  | {
      readonly ok: false;
      readonly reason: 'not-text' | 'too-large' | 'not-json' | 'not-object' | 'no-base64' | 'not-base64';
    };

/** Reads a message's data: a JSON object text under the limit whose "base64" is Base64 text. */
export function readSignatureMessage(data: unknown): MessageReading {
  if (typeof data !== 'string' || data.trim() === '') return { ok: false, reason: 'not-text' };
  if (data.length > MESSAGE_LIMIT) return { ok: false, reason: 'too-large' };
  let value: unknown;
  try {
    // Lossless, so that the front end's numbers reach the notary exactly as they were written.
    value = parseJson(data);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { ok: false, reason: 'not-object' };
  const o = value as Record<string, unknown>;
  if (typeof o.base64 !== 'string' || o.base64 === '') return { ok: false, reason: 'no-base64' };
  if (o.base64.length % 4 !== 0 || !BASE64.test(o.base64)) return { ok: false, reason: 'not-base64' };
  return { ok: true, message: { base64: o.base64, encDataFilePath: o.encDataFilePath ?? null } };
}

/** What became of a message: done (the page closes), or refused with the text to show (none: told already). */
export type SignatureOutcome =
  { readonly done: true } | { readonly done: false; readonly message: string | null };

export const SIGNATURE_DONE: SignatureOutcome = { done: true };

/**
 * What differs between the copies: the extension point. `V` is what the opener hands the copy besides
 * the address.
 */
export interface WebSignatureSettings<V> {
  /** Names the copy: one page of a copy is open at a time, and its dialog route is named by it. */
  readonly kind: string;
  /** The system back key closes the page (its back arrow always does); nothing is reported then. */
  readonly backKeyCloses: boolean;
  /** The code the copy reports: its own, or the one the opener gives. */
  code(values: V): string;
  /**
   * One well-formed message from the front end. Runs while the page waits (one message at a time);
   * `done` closes the page, a refusal keeps it for the next signature and shows its text.
   */
  receive(message: SignatureMessage, values: V, code: string): Promise<SignatureOutcome>;
}

/** The frame as the page holds it: its window now, and a reload. */
export interface FrameHandle {
  readonly window: unknown;
  reload(): void;
}

export interface WebSignatureDeps {
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  showError(text: string): void;
  /** Removes the page's own route (never another one). */
  close(): void;
  log(...parts: unknown[]): void;
}

/** The page's state: the frame's creation, the message being handled, the closing. */
export class WebSignatureModel<V> {
  /** A message is being handled: others are not taken meanwhile. */
  busy = false;
  closed = false;
  private created = false;
  readonly origin: string | null;

  constructor(
    readonly settings: WebSignatureSettings<V>,
    readonly values: V,
    readonly address: string,
    private readonly frame: FrameHandle,
    private readonly deps: WebSignatureDeps,
  ) {
    this.origin = originOf(address);
  }

  /** The frame has loaded its first page: from now on it can be reloaded. */
  frameCreated(): void {
    this.created = true;
  }

  /** The refresh action: the front end again, from its address; nothing before the frame exists. */
  reload(): boolean {
    if (!this.created || this.closed) return false;
    this.frame.reload();
    return true;
  }

  /** A message posted to the app's window: taken only from the frame, from the front end's origin. */
  receive(event: FrameMessage): void {
    if (this.closed || !fromFrame(event, this.origin, this.frame.window)) return;
    if (this.busy) {
      this.deps.log('签名消息：上一条处理中，已忽略', this.settings.kind);
      return;
    }
    const reading = readSignatureMessage(event.data);
    if (!reading.ok) {
      this.deps.log('签名消息格式不符，已忽略', this.settings.kind, reading.reason);
      return;
    }
    void this.handle(reading.message);
  }

  private async handle(message: SignatureMessage): Promise<void> {
    this.busy = true;
    const dismiss = this.deps.showOverlay();
    let outcome: SignatureOutcome;
    try {
      outcome = await this.settings.receive(message, this.values, this.settings.code(this.values));
    } catch (e) {
      this.deps.log('签名处理失败', this.settings.kind, e instanceof Error ? e.name : typeof e);
      outcome = { done: false, message: REQUEST_FAILED_TEXT };
    } finally {
      dismiss();
    }
    this.busy = false;
    if (this.closed) return;
    if (outcome.done) this.close();
    else if (outcome.message) this.deps.showError(outcome.message);
  }

  /** Closes the page by its own route. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  /** The page has gone (closed, replaced, or the stack cut under it): a late outcome closes nothing. */
  dispose(): void {
    this.closed = true;
  }
}

/** What the copies that upload the picture and report it need. */
export interface SignatureDeliveryDeps {
  uploadImg(params: Params): Promise<Envelope | null>;
  postMessage(message: string, topic: string): Promise<boolean> | void;
  logError(...parts: unknown[]): void;
}

/** The upload's outcome: the stored path ("item"[0]."filePath"), or the refusal. */
export type UploadReading =
  | { readonly ok: true; readonly filePath: string }
  | { readonly ok: false; readonly outcome: SignatureOutcome };

/** Uploads the signed picture as {"files": [the Base64], "idCard"}. */
export async function uploadSignature(
  deps: SignatureDeliveryDeps,
  base64: string,
  idCard: string,
): Promise<UploadReading> {
  const answer = await ask(
    () => deps.uploadImg({ files: [base64], idCard }),
    (e) => deps.logError('签名上传失败', e),
  );
  const reading = readAnswer(answer);
  if (!reading.ok) return { ok: false, outcome: { done: false, message: reading.message } };
  const items = reading.reply.item;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  const filePath =
    first !== null && typeof first === 'object' ? (first as Record<string, unknown>).filePath : undefined;
  // A reply of 200 without a stored path is no stored signature: the notary would get nothing.
  if (typeof filePath !== 'string' || filePath === '')
    return { ok: false, outcome: { done: false, message: REQUEST_FAILED_TEXT } };
  return { ok: true, filePath };
}

/** Publishes a report on the session's answer topic, keys in the record's order; the page does not wait. */
export function publishReport(
  deps: Pick<SignatureDeliveryDeps, 'postMessage' | 'logError'>,
  topic: string,
  report: Record<string, unknown>,
): void {
  const text = writeJson(report) ?? '{}';
  void Promise.resolve(deps.postMessage(text, topic)).then(
    (sent) => {
      if (sent === false) deps.logError('签名结果发送失败', String(report.code));
    },
    (e: unknown) => deps.logError('签名结果发送失败', String(report.code), e),
  );
}

/**
 * The upload-and-report copies' whole handling: the picture uploaded with `idCard`, then the report made
 * from the stored path published on `topic`; a refused upload reports nothing.
 */
export async function uploadThenReport(
  deps: SignatureDeliveryDeps,
  base64: string,
  idCard: string,
  topic: string,
  report: (filePath: string) => Record<string, unknown>,
): Promise<SignatureOutcome> {
  const upload = await uploadSignature(deps, base64, idCard);
  if (!upload.ok) return upload.outcome;
  publishReport(deps, topic, report(upload.filePath));
  return SIGNATURE_DONE;
}
