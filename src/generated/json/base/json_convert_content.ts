/*
 * Binds every registered entity class to its name and its two mapping functions, and supplies that
 * table to the conversion code in `json_convert_base`. Loading this module only hands over the
 * function `registrations`; the first conversion that needs the table calls it, and the result is
 * kept for later calls. A single reply is then matched by class name, an empty entity is created,
 * and its `fromJson` finds the entry again by class to reach the mapping function. Lists and
 * `toJson` go by class alone, so name and class must agree in each entry.
 */
import { installRegistry, JsonConvert, listOf, type ListType, type Registration } from './json_convert_base';
import type { EntityClass, JsonMap } from './json_field';
import { WidgetMapEntity } from '../../../page/home/entity/widget_map_entity';
import { widgetMapEntityFromJson, widgetMapEntityToJson } from '../widget_map_entity_helper';
import { VideoEntity, VideoUnitGuid } from '../../../page/home/entity/video_entity';
import {
  videoEntityFromJson,
  videoEntityToJson,
  videoUnitGuidFromJson,
  videoUnitGuidToJson,
} from '../video_entity_helper';
import {
  UserInfoEntity,
  UserInfoItems,
  UserInfoItemsUser,
} from '../../../page/login/entity/user_info_entity';
import {
  userInfoEntityFromJson,
  userInfoEntityToJson,
  userInfoItemsFromJson,
  userInfoItemsToJson,
  userInfoItemsUserFromJson,
  userInfoItemsUserToJson,
} from '../user_info_entity_helper';
import { UploadImgEntity, UploadImgItem } from '../../../page/mine/entity/upload_img_entity';
import {
  uploadImgEntityFromJson,
  uploadImgEntityToJson,
  uploadImgItemFromJson,
  uploadImgItemToJson,
} from '../upload_img_entity_helper';
import { ContractEntity } from '../../../page/home/entity/contract_entity';
import { contractEntityFromJson, contractEntityToJson } from '../contract_entity_helper';
import { VoteEntity, VoteVoteData } from '../../../page/home/entity/vote_entity';
import {
  voteEntityFromJson,
  voteEntityToJson,
  voteVoteDataFromJson,
  voteVoteDataToJson,
} from '../vote_entity_helper';
import {
  InformationEntity,
  InformationPage,
  InformationItem,
} from '../../../page/infomation/entity/information_entity';
import {
  informationEntityFromJson,
  informationEntityToJson,
  informationPageFromJson,
  informationPageToJson,
  informationItemFromJson,
  informationItemToJson,
} from '../information_entity_helper';
import {
  SmallListEntity,
  SmallListPage,
  SmallListItems,
  SmallListItemsUserList,
  SmallListItemsImgPath,
  SmallListItemsHtml,
} from '../../../page/home/entity/small_list_entity';
import {
  smallListEntityFromJson,
  smallListEntityToJson,
  smallListPageFromJson,
  smallListPageToJson,
  smallListItemsFromJson,
  smallListItemsToJson,
  smallListItemsUserListFromJson,
  smallListItemsUserListToJson,
  smallListItemsImgPathFromJson,
  smallListItemsImgPathToJson,
  smallListItemsHtmlFromJson,
  smallListItemsHtmlToJson,
} from '../small_list_entity_helper';
import { InviteeInfoEntity } from '../../../page/home/entity/invitee_info_entity';
import { inviteeInfoEntityFromJson, inviteeInfoEntityToJson } from '../invitee_info_entity_helper';
import { SmallMaterialEntity, SmallMaterialData } from '../../../page/home/entity/small_material_entity';
import {
  smallMaterialEntityFromJson,
  smallMaterialEntityToJson,
  smallMaterialDataFromJson,
  smallMaterialDataToJson,
} from '../small_material_entity_helper';
import { AddressEntity, AddressPage, AddressItem } from '../../../page/mine/entity/address_entity';
import {
  addressEntityFromJson,
  addressEntityToJson,
  addressPageFromJson,
  addressPageToJson,
  addressItemFromJson,
  addressItemToJson,
} from '../address_entity_helper';
import {
  OrderInfoEntity,
  OrderInfoItem,
  OrderInfoItemNotaryItem,
  OrderInfoItemOrderLog,
  OrderInfoItemUser,
  OrderInfoItemApplyuser,
  OrderInfoItemOrder,
} from '../../../page/home/entity/order_info_entity';
import {
  orderInfoEntityFromJson,
  orderInfoEntityToJson,
  orderInfoItemFromJson,
  orderInfoItemToJson,
  orderInfoItemNotaryItemFromJson,
  orderInfoItemNotaryItemToJson,
  orderInfoItemOrderLogFromJson,
  orderInfoItemOrderLogToJson,
  orderInfoItemUserFromJson,
  orderInfoItemUserToJson,
  orderInfoItemApplyuserFromJson,
  orderInfoItemApplyuserToJson,
  orderInfoItemOrderFromJson,
  orderInfoItemOrderToJson,
} from '../order_info_entity_helper';
import { NotarialOfficeEntity, NotarialOfficeItem } from '../../../page/home/entity/notarial_office_entity';
import {
  notarialOfficeEntityFromJson,
  notarialOfficeEntityToJson,
  notarialOfficeItemFromJson,
  notarialOfficeItemToJson,
} from '../notarial_office_entity_helper';

/**
 * Passed on from here so that code importing `JsonConvert` or `listOf` through this module also
 * runs the installation at the end. Code that imports them from `json_convert_base` directly
 * depends on this module having been loaded by something else.
 */
export { JsonConvert, listOf };
export type { ListType, Registration };

/**
 * The type parameter makes the compiler check that both mapping functions fit the class, so
 * pairing a class with the functions of a differently shaped one does not compile. The name is a
 * plain string without such a check: it has to equal the class's static `className`, or the lookup
 * by name in `fromJsonAsT` misses the entry and gives null, while the lookups by class still work.
 */
function reg<T>(
  type: EntityClass<T>,
  name: string,
  fromJson: (entity: T, json: JsonMap) => T,
  toJson: (entity: T) => JsonMap,
): Registration {
  // `create` makes a new instance on each call, so the elements of a converted list never share
  // one object, and no entity is constructed while the table is built. The cast drops `T`, since
  // functions taking one particular entity type cannot otherwise be stored as functions taking
  // `unknown`.
  return { type, name, create: () => new type(), fromJson, toJson } as Registration;
}

/** The 35 entity types, in the fixed order in which every lookup tries them. */
function buildRegistry(): readonly Registration[] {
  // Lookups take the first match, so the order counts. A second entry with a name already used
  // would never be found by name, and a list requested for a base class of several entries would
  // be built from the earliest of them. An entity class left out here fails unevenly:
  // `fromJsonAsT` gives null, `fromJson` on an instance returns it unfilled, and `toJson` throws.
  // The freeze covers the array itself, so entries cannot be added, removed or reordered at run
  // time.
  return Object.freeze([
    reg(WidgetMapEntity, 'WidgetMapEntity', widgetMapEntityFromJson, widgetMapEntityToJson),
    reg(VideoEntity, 'VideoEntity', videoEntityFromJson, videoEntityToJson),
    reg(VideoUnitGuid, 'VideoUnitGuid', videoUnitGuidFromJson, videoUnitGuidToJson),
    reg(UserInfoEntity, 'UserInfoEntity', userInfoEntityFromJson, userInfoEntityToJson),
    reg(UserInfoItems, 'UserInfoItems', userInfoItemsFromJson, userInfoItemsToJson),
    reg(UserInfoItemsUser, 'UserInfoItemsUser', userInfoItemsUserFromJson, userInfoItemsUserToJson),
    reg(UploadImgEntity, 'UploadImgEntity', uploadImgEntityFromJson, uploadImgEntityToJson),
    reg(UploadImgItem, 'UploadImgItem', uploadImgItemFromJson, uploadImgItemToJson),
    reg(ContractEntity, 'ContractEntity', contractEntityFromJson, contractEntityToJson),
    reg(VoteEntity, 'VoteEntity', voteEntityFromJson, voteEntityToJson),
    reg(VoteVoteData, 'VoteVoteData', voteVoteDataFromJson, voteVoteDataToJson),
    reg(InformationEntity, 'InformationEntity', informationEntityFromJson, informationEntityToJson),
    reg(InformationPage, 'InformationPage', informationPageFromJson, informationPageToJson),
    reg(InformationItem, 'InformationItem', informationItemFromJson, informationItemToJson),
    reg(SmallListEntity, 'SmallListEntity', smallListEntityFromJson, smallListEntityToJson),
    reg(SmallListPage, 'SmallListPage', smallListPageFromJson, smallListPageToJson),
    reg(SmallListItems, 'SmallListItems', smallListItemsFromJson, smallListItemsToJson),
    reg(
      SmallListItemsUserList,
      'SmallListItemsUserList',
      smallListItemsUserListFromJson,
      smallListItemsUserListToJson,
    ),
    reg(
      SmallListItemsImgPath,
      'SmallListItemsImgPath',
      smallListItemsImgPathFromJson,
      smallListItemsImgPathToJson,
    ),
    reg(SmallListItemsHtml, 'SmallListItemsHtml', smallListItemsHtmlFromJson, smallListItemsHtmlToJson),
    reg(InviteeInfoEntity, 'InviteeInfoEntity', inviteeInfoEntityFromJson, inviteeInfoEntityToJson),
    reg(SmallMaterialEntity, 'SmallMaterialEntity', smallMaterialEntityFromJson, smallMaterialEntityToJson),
    reg(SmallMaterialData, 'SmallMaterialData', smallMaterialDataFromJson, smallMaterialDataToJson),
    reg(AddressEntity, 'AddressEntity', addressEntityFromJson, addressEntityToJson),
    reg(AddressPage, 'AddressPage', addressPageFromJson, addressPageToJson),
    reg(AddressItem, 'AddressItem', addressItemFromJson, addressItemToJson),
    reg(OrderInfoEntity, 'OrderInfoEntity', orderInfoEntityFromJson, orderInfoEntityToJson),
    reg(OrderInfoItem, 'OrderInfoItem', orderInfoItemFromJson, orderInfoItemToJson),
    reg(
      OrderInfoItemNotaryItem,
      'OrderInfoItemNotaryItem',
      orderInfoItemNotaryItemFromJson,
      orderInfoItemNotaryItemToJson,
    ),
    reg(
      OrderInfoItemOrderLog,
      'OrderInfoItemOrderLog',
      orderInfoItemOrderLogFromJson,
      orderInfoItemOrderLogToJson,
    ),
    reg(OrderInfoItemUser, 'OrderInfoItemUser', orderInfoItemUserFromJson, orderInfoItemUserToJson),
    reg(
      OrderInfoItemApplyuser,
      'OrderInfoItemApplyuser',
      orderInfoItemApplyuserFromJson,
      orderInfoItemApplyuserToJson,
    ),
    reg(OrderInfoItemOrder, 'OrderInfoItemOrder', orderInfoItemOrderFromJson, orderInfoItemOrderToJson),
    reg(
      NotarialOfficeEntity,
      'NotarialOfficeEntity',
      notarialOfficeEntityFromJson,
      notarialOfficeEntityToJson,
    ),
    reg(NotarialOfficeItem, 'NotarialOfficeItem', notarialOfficeItemFromJson, notarialOfficeItemToJson),
  ]);
}

/**
 * Null until the first call of `registrations`, and the same array from then on. The function can
 * be called from another module before this line has run, but reading the variable that early
 * would throw, so no module in the import cycle may convert anything while it is still loading.
 */
let registry: readonly Registration[] | null = null;

/** The registry, built on first use (entity modules and this one import each other). */
export function registrations(): readonly Registration[] {
  // `??=` builds only while the variable is null. Later calls return the identical frozen array,
  // so the repeated lookups during a conversion, one for the reply and more for its nested
  // entities, do not build the table again.
  return (registry ??= buildRegistry());
}

// Passes the function itself and not its result: calling it here would read all the entity classes
// at load time, when some of them may not be defined yet. Until this line has run, any conversion
// that consults the registry throws 'JSON entity registry is not installed'. Replies that are null
// return earlier and do not need it.
installRegistry(registrations);
