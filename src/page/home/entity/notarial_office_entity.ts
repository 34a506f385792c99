import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** Reply of the notary-office list. */
export class NotarialOfficeEntity extends JsonConvert<NotarialOfficeEntity> {
  static readonly className = 'NotarialOfficeEntity';

  msg: string | null = null;
  code: number | null = null;
  items: NotarialOfficeItem[] | null = null;
}

/** A notary office. */
export class NotarialOfficeItem extends JsonConvert<NotarialOfficeItem> {
  static readonly className = 'NotarialOfficeItem';

  unitGuid: string | null = null;
  notarialName: string | null = null;
  contactNumber: string | null = null;
  address: string | null = null;
  leader: string | null = null;
  notaryNumber: unknown = null;
  workTime: unknown = null;
  cityCode: unknown = null;
  enabledMark: number | null = null;
  deleteMark: number | null = null;
  createDate: string | null = null;
  description: string | null = null;
  watermark: string | null = null;
}
