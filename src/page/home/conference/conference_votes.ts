import type { PreferenceStore } from '../../../platform/preferences';
import { VoteEntity } from '../entity/vote_entity';

/** The preference holding the meeting's votes as a JSON list. */
export const VOTE_HISTORY_KEY = 'startVote';

/** The stored votes of the meeting, in order; a text that is no JSON list gives none. */
export function readVoteHistory(prefs: PreferenceStore, log: (...parts: unknown[]) => void): VoteEntity[] {
  const text = prefs.getString(VOTE_HISTORY_KEY);
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    log('表决记录不是 JSON，忽略');
    return [];
  }
  if (!Array.isArray(list)) {
    log('表决记录不是列表，忽略');
    return [];
  }
  return list
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => new VoteEntity().fromJson(e));
}
