import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { trapError } from '../../../global/error_trap';
import type { Envelope } from '../../../service_api/bedrock_http';
import { ask, REQUEST_FAILED_TEXT, type Answer } from '../../../service_api/api_reply';
import { isMap, itemText } from '../../../utils/json_value';

/**
 * What the home tab's community block and the detail pages share: reading a record's keys, the like
 * rule, one page request and the paging rule.
 */

/** One article, question, comment or reply, as the server sent it. */
export type CommunityItem = Record<string, unknown>;

/** A value of an item as text to show. */
export { itemText };

/** An address the page may load a picture from: http(s), or a path on the app's own server. */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  if (url === '') return null;
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  return null;
}

/** The pictures of an item: one address or several joined with ","; unusable ones are left out. */
export function pictureUrls(picture: unknown): string[] {
  if (typeof picture !== 'string' || picture === '') return [];
  return picture
    .split(',')
    .map(safeImageUrl)
    .filter((u): u is string => u !== null);
}

/** The author's name of a comment or reply: "cuserName", else "duserName" (as text), else "用户某某". */
export function authorName(record: CommunityItem): string {
  return itemText(record['cuserName']) || itemText(record['duserName']) || '用户某某';
}

/** The author's name as an addressee ("parentName"): "cuserName", else "duserName", as text. */
export function addresseeName(record: CommunityItem): string {
  const c = record['cuserName'];
  if (c !== undefined && c !== null) return itemText(c);
  return itemText(record['duserName']);
}

/** The author's picture: "cheadIcon", else "dheadIcon"; null (the built-in one) when neither is usable. */
export function authorAvatar(record: CommunityItem): string | null {
  const c = record['cheadIcon'];
  return safeImageUrl(c !== undefined && c !== null ? c : record['dheadIcon']);
}

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The record is liked by the signed-in user. */
export function isLiked(record: CommunityItem): boolean {
  return record['isLike'] === 1;
}

/**
 * The like rule, applied to the liked record once the server confirmed the like (code 200): a like
 * given is taken back, any other state becomes liked. The count never drops below 0.
 */
export function applyLike(record: CommunityItem): void {
  const liked = isLiked(record);
  const n = count(record['likesNumber']);
  record['likesNumber'] = liked ? Math.max(0, n - 1) : n + 1;
  record['isLike'] = liked ? 0 : 1;
}

/** What became of one page request. */
export type PageOutcome =
  | { readonly kind: 'items'; readonly items: CommunityItem[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'refused'; readonly reply: Envelope }
  | { readonly kind: 'noReply' };

/**
 * Reads a list reply. Only map items count; a list that holds something but no map, or an "items" that
 * is no list, is a refusal (a broken reply is no empty page).
 */
export function readPage(reply: Envelope | null): PageOutcome {
  if (reply === null) return { kind: 'noReply' };
  if (reply.code !== 200) return { kind: 'refused', reply };
  const items = reply.items;
  if (items === undefined || items === null) return { kind: 'empty' };
  if (!Array.isArray(items)) return { kind: 'refused', reply };
  const usable = items.filter(isMap);
  if (usable.length === 0) return items.length === 0 ? { kind: 'empty' } : { kind: 'refused', reply };
  return { kind: 'items', items: usable };
}

/**
 * Reads the answer to one page request. No reply is handled here, once: "请求失败，稍后再试！" shows unless
 * the request layer has told the user already (or `quiet`).
 */
export function pageOfAnswer(answer: Answer, quiet = false): PageOutcome {
  if (answer.reply === null) {
    if (!quiet && !answer.told) ToastUtil.showErrorToast(REQUEST_FAILED_TEXT);
    return { kind: 'noReply' };
  }
  return readPage(answer.reply);
}

/** Sends one page request; a throw is logged to the trap and counts as no reply. */
export async function requestPage(send: () => Promise<Envelope | null>, quiet = false): Promise<PageOutcome> {
  return pageOfAnswer(await ask(send, trapError), quiet);
}

/**
 * The paging rule: the page counter advances only when a further page with items arrives, so after an
 * empty, refused or missing page the next tap asks for the same page again.
 */
export function pageAfter(current: number, requested: number, outcome: PageOutcome): number {
  return outcome.kind === 'items' ? Math.max(current, requested) : current;
}

/** Sends a request whose reply the caller reads; no reply is logged and told once, as for pages. */
export async function requestReply(send: () => Promise<Envelope | null>): Promise<Envelope | null> {
  const answer = await ask(send, trapError);
  if (answer.reply === null && !answer.told) ToastUtil.showErrorToast(REQUEST_FAILED_TEXT);
  return answer.reply;
}
