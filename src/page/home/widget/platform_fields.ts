import type { InputFilter } from '../../mine/vm/input_filters';

// The fields of the platform entry forms (the meeting login and the live-room entry).

export const NAME_LIMIT = 10;
export const ID_CARD_LIMIT = 18;
export const TOKEN_LIMIT = 18;

/** Keeps the first `limit` characters (as the user sees them: an emoji is one). */
const cut = (text: string, limit: number): string => Array.from(text).slice(0, limit).join('');

/** "名字": any characters, ten at most. */
export const nameInput: InputFilter = (text) => cut(text, NAME_LIMIT);

/** "身份证号": letters and digits only, eighteen at most; anything else is dropped. */
export const idCardInput: InputFilter = (text) => cut(text.replace(/[^A-Za-z0-9]/g, ''), ID_CARD_LIMIT);

/** "令牌": digits only, eighteen at most. */
export const tokenInput: InputFilter = (text) => cut(text.replace(/[^0-9]/g, ''), TOKEN_LIMIT);
