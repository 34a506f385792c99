/*
 * Maps the address reply, its page block and its address items between decoded JSON and entity
 * objects. One field table each serves the reply and the item in both directions, while the page
 * block goes through the shared page-block functions.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { pageBlockFromJson, pageBlockToJson } from './base/page_block';
import { AddressEntity, AddressItem, AddressPage } from '../../page/mine/entity/address_entity';

/**
 * The nested classes are given as functions, so `AddressPage` and `AddressItem` are looked up when
 * needed and not while modules that import each other are still loading.
 */
export const addressEntityFields = keyTable<AddressEntity>([
  ['msg', 'text'],
  ['code', 'int'],
  ['page', { record: () => AddressPage }],
  ['items', { list: () => AddressItem }],
]);

export function addressEntityFromJson(entity: AddressEntity, json: JsonMap): AddressEntity {
  return fillEntity('AddressEntity', addressEntityFields, entity, json);
}

export function addressEntityToJson(entity: AddressEntity): JsonMap {
  return mapEntity(addressEntityFields, entity);
}

export function addressPageFromJson(entity: AddressPage, json: JsonMap): AddressPage {
  return pageBlockFromJson('AddressPage', entity, json);
}

export function addressPageToJson(entity: AddressPage): JsonMap {
  return pageBlockToJson(entity);
}

/**
 * `noDefault` is kept as text: a 0 in the reply becomes '0'.
 */
export const addressItemFields = keyTable<AddressItem>([
  ['unitGuid', 'text'],
  ['userGuid', 'text'],
  ['address', 'text'],
  ['phone', 'text'],
  ['receivingUsername', 'text'],
  ['noDefault', 'text'],
]);

export function addressItemFromJson(entity: AddressItem, json: JsonMap): AddressItem {
  return fillEntity('AddressItem', addressItemFields, entity, json);
}

export function addressItemToJson(entity: AddressItem): JsonMap {
  return mapEntity(addressItemFields, entity);
}
