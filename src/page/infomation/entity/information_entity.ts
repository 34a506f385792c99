import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** Paged reply of published articles. */
export class InformationEntity extends JsonConvert<InformationEntity> {
  static readonly className = 'InformationEntity';

  msg: string | null = null;
  code: number | null = null;
  page: InformationPage | null = null;
  items: InformationItem[] | null = null;
}

/** Page block of a paged reply. */
export class InformationPage extends JsonConvert<InformationPage> {
  static readonly className = 'InformationPage';

  currentPage: number | null = null;
  pageSize: number | null = null;
  total: number | null = null;
}

/** One published article. */
export class InformationItem extends JsonConvert<InformationItem> {
  static readonly className = 'InformationItem';

  unitGuid: string | null = null;
  notaryId: string | null = null;
  userId: unknown = null;
  title: string | null = null;
  content: string | null = null;
  pictureUrl: string | null = null;
  browseNum: number | null = null;
  deleteMark: number | null = null;
  ifTop: number | null = null;
  state: number | null = null;
  publishTime: string | null = null;
  createDate: string | null = null;
  notaryName: string | null = null;
}
