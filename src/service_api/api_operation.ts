import { Config } from '../config';
import { log } from '../utils/log';
import { HttpManager, LOG_BODIES, type Envelope, type HttpReply, type RequestOptions } from './bedrock_http';
import type { ApiName, OperationDef, OperationRow } from './operation_table';

/** The parameter map of an operation, passed through unchanged. */
export type Params = Record<string, unknown>;

/** The decoded reply envelope, or null when no reply came. */
export type ApiResult = Promise<Envelope | null>;

/** One file part of a multipart upload. */
export interface FilePart {
  filename: string;
  bytes: Blob | Uint8Array | ArrayBuffer;
  /** Only where the caller sets one (e.g. "image/jpg"). */
  contentType?: string;
}

/** A file of the device: where it lives (its last segment names the upload) and its bytes. */
export interface LocalFile {
  path: string;
  blob: Blob;
}

/**
 * What a caller may add to one call: following an upload's progress, cancelling it, and limits of its
 * own for an upload larger than the operation's usual one.
 */
export type CallOptions = Pick<
  RequestOptions,
  'onSendProgress' | 'signal' | 'sendTimeoutMs' | 'receiveTimeoutMs' | 'replyTimeoutMs'
>;

type MethodOf<O> = O extends { argument: 'filePart' }
  ? (file: FilePart, call?: CallOptions) => ApiResult
  : O extends { argument: 'form' }
    ? (form: FormData, call?: CallOptions) => ApiResult
    : O extends { argument: 'localFile' }
      ? (file: LocalFile | File, call?: CallOptions) => ApiResult
      : O extends { argument: 'mapAndToken' }
        ? (params: Params, token: string, call?: CallOptions) => ApiResult
        : (params?: Params, call?: CallOptions) => ApiResult;

/** One method per row. */
export type RowMethods<R extends OperationDef> = {
  readonly [O in R as O['name']]: MethodOf<O>;
};

/** The methods of an API class, one per row of the operation table. */
export type ApiMethods<A extends ApiName> = RowMethods<Extract<OperationRow, { api: A }>>;

/** The part of a path after its last "/" (the whole path when it holds none). */
export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function toBlob(part: FilePart): Blob {
  if (part.bytes instanceof Blob && part.contentType === undefined) return part.bytes;
  return new Blob([part.bytes as BlobPart], part.contentType ? { type: part.contentType } : undefined);
}

/** A multipart form whose only field is "file". */
export function singleFileForm(filename: string, blob: Blob): FormData {
  const form = new FormData();
  form.append('file', blob, filename);
  return form;
}

function localFileForm(file: LocalFile | File, suffix: string | undefined): FormData {
  const path = file instanceof File ? file.name : file.path;
  const blob = file instanceof File ? file : file.blob;
  // A bare Blob would take the File's own type; the upload sets none of its own.
  return singleFileForm(lastSegment(path) + (suffix ?? ''), blob);
}

function issue(
  op: OperationDef,
  path: string,
  arg: unknown,
  token: unknown,
  call: CallOptions | undefined,
): Promise<HttpReply | null> {
  const http = HttpManager.instance;
  let options: RequestOptions | undefined = call ? { ...op.options, ...call } : op.options;
  switch (op.argument ?? 'map') {
    case 'filePart': {
      const part = arg as FilePart;
      return http.post(path, { data: singleFileForm(part.filename, toBlob(part)), options });
    }
    case 'form':
      return http.post(path, { data: arg as FormData, options });
    case 'localFile':
      return http.post(path, { data: localFileForm(arg as LocalFile | File, op.fileSuffix), options });
    case 'mapAndToken':
      options = { ...options, ownToken: true, headers: { ...options?.headers, token: String(token ?? '') } };
      break;
    default:
      break;
  }
  const params = (arg ?? {}) as Params;
  if (op.verb === 'GET') return http.get(path, params, { options });
  if (op.placement === 'query') return http.post(path, { queryParameters: params, options });
  return http.post(path, { data: params, options });
}

/** The one implementation behind every operation method. */
export async function runOperation(
  op: OperationDef,
  arg?: unknown,
  token?: unknown,
  call?: CallOptions,
): ApiResult {
  const path = Config[op.module] + op.path;
  if (op.trace?.before !== undefined) {
    if (op.trace.withParams && LOG_BODIES) log(op.trace.before, arg);
    else log(op.trace.before);
  }
  const reply = await issue(op, path, arg, token, call);
  const data = reply ? reply.data : null;
  if (op.trace?.after !== undefined) log(op.trace.after, LOG_BODIES ? data : (data?.code ?? null));
  return data;
}

/** A base class carrying one method per row of an API class's own operations. */
export function apiBase<const R extends readonly OperationDef[]>(rows: R): new () => RowMethods<R[number]> {
  const Base = class {};
  for (const op of rows as readonly OperationDef[]) {
    Object.defineProperty(Base.prototype, op.name, {
      value(arg?: unknown, second?: unknown, third?: unknown) {
        return op.argument === 'mapAndToken'
          ? runOperation(op, arg, second, third as CallOptions | undefined)
          : runOperation(op, arg, undefined, second as CallOptions | undefined);
      },
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
  return Base as unknown as new () => RowMethods<R[number]>;
}
