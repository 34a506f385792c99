import type { SmallListItems } from '../../entity/small_list_entity';
import type { SmallMaterialEntity } from '../../entity/small_material_entity';

/** What "smallVideo" opens with: the notary's room, the contract's material groups (the detail page's own list) and the contract. */
export interface SmallVideoArgs {
  roomId: string | number;
  materialList: SmallMaterialEntity[];
  detail: SmallListItems;
}
