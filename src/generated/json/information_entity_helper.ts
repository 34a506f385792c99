/*
 * Declares how an information reply, its page block and its list items are filled from decoded
 * JSON and mapped back. Each table drives both directions: fillEntity converts the present keys in
 * place, and mapEntity emits the same keys in table order. Filling the reply also creates its page
 * and items, each filled through its own fromJson.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { pageBlockFromJson, pageBlockToJson } from './base/page_block';
import {
  InformationEntity,
  InformationItem,
  InformationPage,
} from '../../page/infomation/entity/information_entity';

export const informationEntityFields = keyTable<InformationEntity>([
  ['msg', 'text'],
  ['code', 'int'],
  ['page', { record: () => InformationPage }],
  ['items', { list: () => InformationItem }],
]);

export function informationEntityFromJson(entity: InformationEntity, json: JsonMap): InformationEntity {
  return fillEntity('InformationEntity', informationEntityFields, entity, json);
}

export function informationEntityToJson(entity: InformationEntity): JsonMap {
  return mapEntity(informationEntityFields, entity);
}

/**
 * The page block's table is shared, so the class name passed here serves only to label conversion
 * errors.
 */
export function informationPageFromJson(entity: InformationPage, json: JsonMap): InformationPage {
  return pageBlockFromJson('InformationPage', entity, json);
}

export function informationPageToJson(entity: InformationPage): JsonMap {
  return pageBlockToJson(entity);
}

/**
 * Int keys accept numeric text: a browseNum of "12" is stored as 12, while "many" is stored as
 * null.
 */
export const informationItemFields = keyTable<InformationItem>([
  ['unitGuid', 'text'],
  ['notaryId', 'text'],
  ['userId', 'value'],
  ['title', 'text'],
  ['content', 'text'],
  ['pictureUrl', 'text'],
  ['browseNum', 'int'],
  ['deleteMark', 'int'],
  ['ifTop', 'int'],
  ['state', 'int'],
  ['publishTime', 'text'],
  ['createDate', 'text'],
  ['notaryName', 'text'],
]);

export function informationItemFromJson(entity: InformationItem, json: JsonMap): InformationItem {
  return fillEntity('InformationItem', informationItemFields, entity, json);
}

export function informationItemToJson(entity: InformationItem): JsonMap {
  return mapEntity(informationItemFields, entity);
}
