import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** An invited party of a contract session. */
export class InviteeInfoEntity extends JsonConvert<InviteeInfoEntity> {
  static readonly className = 'InviteeInfoEntity';

  userName: string | null = null;
  idCard: string | null = null;
  mobile: string | null = null;
}
