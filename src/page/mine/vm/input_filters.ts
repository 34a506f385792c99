/**
 * Filters of the identity fields. Each takes the whole text the field would hold after an edit and gives
 * back what it keeps; the field runs it only once an input method has finished composing, so that the
 * Latin letters of a pinyin composition are not thrown away halfway.
 */
export type InputFilter = (text: string) => string;

/** The CJK unified ideographs U+4E00 to U+9FA5. */
const HAN = /[\u4e00-\u9fa5]/gu;
const NOT_HAN = /[^\u4e00-\u9fa5]/gu;

export const ID_CARD_MAX_LENGTH = 18;
/** As long as the other address fields (the delivery address's detail). */
export const ADDRESS_MAX_LENGTH = 40;

/** Keeps only Chinese characters. */
export const chineseOnly: InputFilter = (text) => text.replace(NOT_HAN, '');

/** Drops Chinese characters and keeps at most 18 characters. */
export const idCardInput: InputFilter = (text) =>
  Array.from(text.replace(HAN, '')).slice(0, ID_CARD_MAX_LENGTH).join('');

/** At most 40 characters, as the user sees them. */
export const addressInput: InputFilter = (text) => Array.from(text).slice(0, ADDRESS_MAX_LENGTH).join('');
