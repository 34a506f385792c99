import type { PreferenceStore } from '../../../../platform/preferences';
import { VoteEntity, VoteVoteData } from '../../entity/vote_entity';
import { webAddresses } from '../../session/command_dispatcher';
import { isMap } from '../../../../utils/json_value';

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
  return list.filter(isMap).map((e) => new VoteEntity().fromJson(e));
}

/** The options of every vote the room creates, in order. */
export const VOTE_OPTIONS = ['同意', '反对', '弃权'] as const;

/** A new vote: its title, its pictures and the three options without answers. */
export function newVote(name: string, images: readonly string[]): VoteEntity {
  const vote = new VoteEntity();
  vote.voteName = name;
  vote.voteImg = [...images];
  vote.voteData = VOTE_OPTIONS.map((o) => {
    const option = new VoteVoteData();
    option.optionName = o;
    return option;
  });
  return vote;
}

/** The answer of a vote: the last option that carries one; null while unanswered. */
export function answerOf(vote: VoteEntity): string | null {
  let answer: string | null = null;
  for (const o of vote.voteData ?? []) if (o.optionData) answer = o.optionData;
  return answer;
}

/**
 * The pictures of a "startVote": its "imagePath" is the text of a JSON list of addresses (missing: none);
 * only http(s) addresses are shown. Null when the field has another form (the command is dropped).
 */
export function votePictures(imagePath: unknown): string[] | null {
  if (imagePath === undefined || imagePath === null) return [];
  if (typeof imagePath !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(imagePath);
  } catch {
    return null;
  }
  return Array.isArray(list) ? webAddresses(list) : null;
}

/** The stored text of the votes: a JSON list, each vote's keys and each option's in their order. */
export function voteHistoryText(votes: readonly VoteEntity[]): string {
  return JSON.stringify(votes.map((v) => v.toJson()));
}

/** Rewrites the stored votes whole: the key removed, then the new text stored. */
export function storeVoteHistory(prefs: PreferenceStore, votes: readonly VoteEntity[]): string {
  const text = voteHistoryText(votes);
  prefs.remove(VOTE_HISTORY_KEY);
  prefs.setString(VOTE_HISTORY_KEY, text);
  return text;
}
