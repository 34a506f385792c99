/**
 * The free-text rule of the community's fields (comments, replies, chat lines, questions): characters
 * outside the allowed ranges are removed — by UTF-16 unit, so an emoji's two surrogates go whole — and
 * the text is cut at 200 characters. Line breaks stay.
 *
 * Apply it once an input method has finished composing (`FilteredTextArea` does), never to the letters
 * of a composition on its way.
 */
const REFUSED =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201F\r\n]/g;

export const FREE_TEXT_MAX = 200;

export function freeText(text: string): string {
  // After the filter only single-unit characters remain, so units and characters count alike.
  return text.replace(REFUSED, '').slice(0, FREE_TEXT_MAX);
}
