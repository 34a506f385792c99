import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** One required material with the images filed under it. */
export class SmallMaterialEntity extends JsonConvert<SmallMaterialEntity> {
  static readonly className = 'SmallMaterialEntity';

  name: string | null = null;
  data: SmallMaterialData[] | null = null;
}

/** One image of a material. */
export class SmallMaterialData extends JsonConvert<SmallMaterialData> {
  static readonly className = 'SmallMaterialData';

  annexId: string | null = null;
  imgPath: string | null = null;
  materialName: string | null = null;
}
