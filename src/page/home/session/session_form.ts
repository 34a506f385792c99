// What the video and contract sessions' commands fill alike: the application form, the steps and the fees,
// and the gallery's "已查阅" code.

/** The gallery's "已查阅" notice. */
export const GALLERY_READ_CODE = '888';

export const FORM_KEYS = ['area', 'cailiaoValue', 'gongzhengValue', 'lang', 'yongtu', 'remark'] as const;
export const FEE_KEYS = ['address', 'notarize', 'law', 'visit', 'photograph', 'others'] as const;
/** The fees that make up the total ("address" is the issuing place). */
export const FEE_TOTAL_KEYS = ['notarize', 'law', 'visit', 'photograph', 'others'] as const;

/** The step commands and the step each sets. */
export const STEP_CODES: Record<string, number> = { '500': 1, '505': 2, '511': 3, '502': 4 };
/** The fee commands and the fee each sets. */
export const FEE_CODES: Record<string, (typeof FEE_KEYS)[number]> = {
  '023': 'address',
  '025': 'notarize',
  '026': 'law',
  '027': 'visit',
  '028': 'photograph',
  '029': 'others',
};

/** A record of the keys, each "" (a form or a fee table before the notary fills it). */
export const blank = <K extends string>(keys: readonly K[]): Record<K, string> =>
  Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>;
