import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** The login reply (the signed-in user kept on the device is the other `UserInfoEntity`, in user_info). */
export class UserInfoEntity extends JsonConvert<UserInfoEntity> {
  static readonly className = 'UserInfoEntity';

  msg: string | null = null;
  code: number | null = null;
  items: UserInfoItems | null = null;
}

/** Payload of the login reply: the user and the session token. */
export class UserInfoItems extends JsonConvert<UserInfoItems> {
  static readonly className = 'UserInfoItems';

  user: UserInfoItemsUser | null = null;
  token: string | null = null;
}

/** User record of the login reply. */
export class UserInfoItemsUser extends JsonConvert<UserInfoItemsUser> {
  static readonly className = 'UserInfoItemsUser';

  headIcon: string | null = null;
  birthday: string | null = null;
  address: string | null = null;
  gender: number | null = null;
  enabledMark: number | null = null;
  mobileType: number | null = null;
  unitGuid: string | null = null;
  nation: string | null = null;
  idCard: string | null = null;
  registeAddress: string | null = null;
  mobile: string | null = null;
  userName: string | null = null;
  deleteMark: number | null = null;
  idCardImg: string | null = null;
  createDate: string | null = null;
}
