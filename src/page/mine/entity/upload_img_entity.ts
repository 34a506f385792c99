import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** Reply of a picture upload. */
export class UploadImgEntity extends JsonConvert<UploadImgEntity> {
  static readonly className = 'UploadImgEntity';

  msg: string | null = null;
  item: UploadImgItem | null = null;
  code: number | null = null;
}

/** A stored file. */
export class UploadImgItem extends JsonConvert<UploadImgItem> {
  static readonly className = 'UploadImgItem';

  unitGuid: string | null = null;
  userId: unknown = null;
  createDate: string | null = null;
  fileName: string | null = null;
  fileSize: number | null = null;
  fileType: string | null = null;
  groupId: unknown = null;
  filePath: string | null = null;
  code: unknown = null;
  statusInfo: unknown = null;
}
