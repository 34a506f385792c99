import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** A conference vote with its options; kept as JSON text on the device and sent in the vote request. */
export class VoteEntity extends JsonConvert<VoteEntity> {
  static readonly className = 'VoteEntity';

  voteName: string | null = null;
  voteImg: unknown[] | null = null;
  choice: number | null = null;
  voteData: VoteVoteData[] | null = null;
}

/** One option of a vote; `optionData` holds the option's own name once chosen. */
export class VoteVoteData extends JsonConvert<VoteVoteData> {
  static readonly className = 'VoteVoteData';

  optionName: string | null = null;
  optionData: string | null = null;
}
