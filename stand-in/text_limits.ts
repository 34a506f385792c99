/**
 * The lengths a server allows its text fields, in characters: the app's own limits where its forms
 * have one, a general one for any other text. Data URLs and Base64 pictures travel as text too and
 * are bounded by the body limit only.
 */
const LIMITS: Record<string, number> = {
  // The delivery address form: contact, phone, detailed address (the applicant's home address: 50).
  receivingUsername: 10,
  phone: 18,
  address: 50,
  registeAddress: 100,
  // The applicant and the account.
  idCard: 18,
  mobile: 20,
  name: 50,
  userName: 50,
  // A question; a rating's remark.
  question: 200,
  remark: 100,
  // Lists written as JSON text (parties, invitees, votes).
  applyUsers: 20_000,
  thirdPartyUser: 20_000,
  voteList: 20_000,
};

/** Any other text value. */
const GENERAL_LIMIT = 2000;
/** Pictures as text: unlimited here. */
const PICTURE_KEYS = new Set(['files', 'image', 'base64', 'sign', 'signImg']);

/**
 * Longer than `limit` characters (code points): a text of `limit` UTF-16 units or fewer never is, one of
 * more than twice as many always is, so only texts between are walked.
 */
function longer(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  if (text.length > 2 * limit) return true;
  let n = 0;
  for (const _ of text) if (++n > limit) return true;
  return false;
}

/** The first text value over its length: its key and limit, or null when every value fits. */
export function overLength(values: Record<string, unknown>): { key: string; limit: number } | null {
  for (const [key, value] of Object.entries(values)) {
    if (PICTURE_KEYS.has(key)) continue;
    const limit = LIMITS[key] ?? GENERAL_LIMIT;
    const texts = Array.isArray(value) ? value : [value];
    for (const text of texts)
      if (typeof text === 'string' && !text.startsWith('data:') && longer(text, limit)) return { key, limit };
  }
  return null;
}
