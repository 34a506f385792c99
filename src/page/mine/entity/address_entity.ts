import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** Paged reply of delivery addresses. */
export class AddressEntity extends JsonConvert<AddressEntity> {
  static readonly className = 'AddressEntity';

  msg: string | null = null;
  code: number | null = null;
  page: AddressPage | null = null;
  items: AddressItem[] | null = null;
}

/** Page block of a paged reply. */
export class AddressPage extends JsonConvert<AddressPage> {
  static readonly className = 'AddressPage';

  currentPage: number | null = null;
  pageSize: number | null = null;
  total: number | null = null;
}

/** A delivery address; `noDefault` "0" marks the default one. */
export class AddressItem extends JsonConvert<AddressItem> {
  static readonly className = 'AddressItem';

  unitGuid: string | null = null;
  userGuid: string | null = null;
  address: string | null = null;
  phone: string | null = null;
  receivingUsername: string | null = null;
  noDefault: string | null = null;
}
