/*
 * Holds the key tables and the fill and map functions for an order reply and the records nested in
 * it. Filling runs from the reply to its item, which in turn creates the notary items, logs, user,
 * applicants and order; mapping walks the same tree through toJson. The order's table is derived
 * from videoUnitGuidFields while this module loads, so that import must already be initialised by
 * then, whereas nested classes are looked up only during a fill.
 */
import { fillEntity, keyTable, mapEntity, withKinds, type JsonMap } from './base/json_field';
import { videoUnitGuidFields } from './video_entity_helper';
import {
  OrderInfoEntity,
  OrderInfoItem,
  OrderInfoItemApplyuser,
  OrderInfoItemNotaryItem,
  OrderInfoItemOrder,
  OrderInfoItemOrderLog,
  OrderInfoItemUser,
} from '../../page/home/entity/order_info_entity';

/**
 * Table order shows when a value is malformed: item comes before code, so an error inside item
 * leaves msg updated, code at its earlier value and the item field unreplaced.
 */
export const orderInfoEntityFields = keyTable<OrderInfoEntity>([
  ['msg', 'text'],
  ['item', { record: () => OrderInfoItem }],
  ['code', 'int'],
]);

export function orderInfoEntityFromJson(entity: OrderInfoEntity, json: JsonMap): OrderInfoEntity {
  return fillEntity('OrderInfoEntity', orderInfoEntityFields, entity, json);
}

export function orderInfoEntityToJson(entity: OrderInfoEntity): JsonMap {
  return mapEntity(orderInfoEntityFields, entity);
}

/**
 * Each nested list is assigned only after all its elements are filled. One element that is not an
 * object therefore throws and leaves the field's earlier list in place, while an empty list is
 * stored as an empty list, not null.
 */
export const orderInfoItemFields = keyTable<OrderInfoItem>([
  ['costcompose', 'value'],
  ['materials', 'value'],
  ['orderSupplements', 'value'],
  ['notaryItems', { list: () => OrderInfoItemNotaryItem }],
  ['cabinetLogs', 'value'],
  ['orderLogs', { list: () => OrderInfoItemOrderLog }],
  ['videoLog', 'value'],
  ['user', { record: () => OrderInfoItemUser }],
  ['applyuser', { list: () => OrderInfoItemApplyuser }],
  ['order', { record: () => OrderInfoItemOrder }],
]);

export function orderInfoItemFromJson(entity: OrderInfoItem, json: JsonMap): OrderInfoItem {
  return fillEntity('OrderInfoItem', orderInfoItemFields, entity, json);
}

/**
 * A null user or order stays in the map as a null key; a present one is written by its own toJson.
 */
export function orderInfoItemToJson(entity: OrderInfoItem): JsonMap {
  return mapEntity(orderInfoItemFields, entity);
}

/**
 * price is a real: "12.50" is stored as 12.5 and unparseable text as null. On the way out the
 * number is marked as real, so a whole price such as 12 is not taken for an integer.
 */
export const orderInfoItemNotaryItemFields = keyTable<OrderInfoItemNotaryItem>([
  ['unitGuid', 'text'],
  ['notaryItemName', 'text'],
  ['notaryNum', 'int'],
  ['orderId', 'text'],
  ['notaryItemId', 'text'],
  ['price', 'real'],
  ['createDate', 'value'],
]);

export function orderInfoItemNotaryItemFromJson(
  entity: OrderInfoItemNotaryItem,
  json: JsonMap,
): OrderInfoItemNotaryItem {
  return fillEntity('OrderInfoItemNotaryItem', orderInfoItemNotaryItemFields, entity, json);
}

export function orderInfoItemNotaryItemToJson(entity: OrderInfoItemNotaryItem): JsonMap {
  return mapEntity(orderInfoItemNotaryItemFields, entity);
}

/**
 * A notaryState read as the real 2.9 is truncated to 2; a boolean there throws.
 */
export const orderInfoItemOrderLogFields = keyTable<OrderInfoItemOrderLog>([
  ['unitGuid', 'text'],
  ['orderId', 'text'],
  ['notaryState', 'int'],
  ['createDate', 'text'],
  ['reason', 'text'],
  ['notaryStateName', 'text'],
]);

export function orderInfoItemOrderLogFromJson(
  entity: OrderInfoItemOrderLog,
  json: JsonMap,
): OrderInfoItemOrderLog {
  return fillEntity('OrderInfoItemOrderLog', orderInfoItemOrderLogFields, entity, json);
}

export function orderInfoItemOrderLogToJson(entity: OrderInfoItemOrderLog): JsonMap {
  return mapEntity(orderInfoItemOrderLogFields, entity);
}

/**
 * gender is an integer here but a text in the applicant table, so a sent 1 is held as 1 for the
 * user and as "1" for an applicant. Comparisons must not mix the two.
 */
export const orderInfoItemUserFields = keyTable<OrderInfoItemUser>([
  ['unitGuid', 'text'],
  ['userName', 'text'],
  ['headIcon', 'text'],
  ['idCard', 'text'],
  ['gender', 'int'],
  ['birthday', 'text'],
  ['mobile', 'text'],
  ['registeAddress', 'text'],
  ['address', 'text'],
  ['faceImage', 'value'],
  ['cardPositive', 'value'],
  ['cardReverse', 'value'],
  ['fingerPrint', 'value'],
  ['createDate', 'text'],
  ['enabledMark', 'int'],
  ['deleteMark', 'int'],
  ['email', 'value'],
  ['nation', 'text'],
  ['orderId', 'value'],
  ['notaryForm', 'value'],
  ['orderCreateDate', 'value'],
  ['terminalType', 'value'],
  ['idcardImg', 'text'],
]);

export function orderInfoItemUserFromJson(entity: OrderInfoItemUser, json: JsonMap): OrderInfoItemUser {
  return fillEntity('OrderInfoItemUser', orderInfoItemUserFields, entity, json);
}

export function orderInfoItemUserToJson(entity: OrderInfoItemUser): JsonMap {
  return mapEntity(orderInfoItemUserFields, entity);
}

export const orderInfoItemApplyuserFields = keyTable<OrderInfoItemApplyuser>([
  ['unitGuid', 'text'],
  ['name', 'text'],
  ['relationShip', 'text'],
  ['mobile', 'text'],
  ['certificateType', 'value'],
  ['idCard', 'text'],
  ['birthday', 'text'],
  ['gender', 'text'],
  ['address', 'text'],
  ['orderId', 'text'],
  ['createDate', 'value'],
  ['principal', 'value'],
]);

export function orderInfoItemApplyuserFromJson(
  entity: OrderInfoItemApplyuser,
  json: JsonMap,
): OrderInfoItemApplyuser {
  return fillEntity('OrderInfoItemApplyuser', orderInfoItemApplyuserFields, entity, json);
}

export function orderInfoItemApplyuserToJson(entity: OrderInfoItemApplyuser): JsonMap {
  return mapEntity(orderInfoItemApplyuserFields, entity);
}

/**
 * The order record as `VideoUnitGuid` has it, with a real fee, some integers kept as decoded,
 * some values as texts or lists, and "similarityPdf" at the end.
 */
export const orderInfoItemOrderFields = withKinds<OrderInfoItemOrder>(
  videoUnitGuidFields,
  {
    fee: 'real',
    terminalType: 'value',
    code: 'value',
    confirm: 'value',
    notaryItemNames: 'text',
    notaryStateName: 'text',
    signatureUrlList: 'values',
    pdfUrlList: 'values',
    pay: 'values',
    certificatePathList: 'values',
  },
  [['similarityPdf', 'value']],
);

/**
 * The four keys of kind 'values' require a list: a single text in pdfUrlList throws. The list
 * itself is copied, so adding to the entity's list leaves the decoded one unchanged, but objects
 * inside it are shared.
 */
export function orderInfoItemOrderFromJson(entity: OrderInfoItemOrder, json: JsonMap): OrderInfoItemOrder {
  return fillEntity('OrderInfoItemOrder', orderInfoItemOrderFields, entity, json);
}

export function orderInfoItemOrderToJson(entity: OrderInfoItemOrder): JsonMap {
  return mapEntity(orderInfoItemOrderFields, entity);
}
