const CHINESE = /[\u4e00-\u9fa5]+/;
// "A-z" on purpose: the class also takes [ \ ] ^ _ ` between the two alphabets, and names are judged that way.
const LATIN = /[a-zA-z]/;

/** The text holds at least one Chinese character of the common range. */
export function isChinese(text: string): boolean {
  return CHINESE.test(text);
}

/** The text holds at least one character from "A" to "z" (latin letters and the six signs between them). */
export function isEnglish(text: string): boolean {
  return LATIN.test(text);
}

function cutByLength(name: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < name.length; i += 5) pieces.push(name.slice(i, i + 5));
  return pieces;
}

/**
 * Cuts a signer's name into the pieces the signature sheet asks for one at a time: one Chinese character
 * per piece, the words of a latin name, or blocks of five characters. A missing name gives "null".
 */
export function judgeChineseOrEnglishName(name?: string | null): string[] {
  if (name === undefined || name === null || name === '') return ['null'];
  if (isChinese(name)) return name.split('');
  if (isEnglish(name)) {
    let n = name;
    if (n.endsWith(' ')) n = n.slice(0, -1);
    if (n.startsWith(' ')) n = n.slice(1);
    for (const sep of [' ', ',', '/']) if (n.includes(sep)) return n.split(sep);
    return cutByLength(n);
  }
  return cutByLength(name);
}
