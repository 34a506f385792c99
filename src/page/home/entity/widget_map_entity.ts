import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** A user id with one value kept as decoded. */
export class WidgetMapEntity extends JsonConvert<WidgetMapEntity> {
  static readonly className = 'WidgetMapEntity';

  userId: string | null = null;
  widget: unknown = null;
}
