/*
 * Converts a list reply of notarial offices and its items between decoded JSON and entities. The
 * reply's table creates one item per list element, and the item table then decides each field's
 * conversion. Both directions read the same tables, so a key added there is filled and mapped
 * alike.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { NotarialOfficeEntity, NotarialOfficeItem } from '../../page/home/entity/notarial_office_entity';

export const notarialOfficeEntityFields = keyTable<NotarialOfficeEntity>([
  ['msg', 'text'],
  ['code', 'int'],
  ['items', { list: () => NotarialOfficeItem }],
]);

export function notarialOfficeEntityFromJson(
  entity: NotarialOfficeEntity,
  json: JsonMap,
): NotarialOfficeEntity {
  return fillEntity('NotarialOfficeEntity', notarialOfficeEntityFields, entity, json);
}

export function notarialOfficeEntityToJson(entity: NotarialOfficeEntity): JsonMap {
  return mapEntity(notarialOfficeEntityFields, entity);
}

/**
 * notaryNumber, workTime and cityCode are stored as decoded, so code reading them must cope with a
 * number, text, list or object.
 */
export const notarialOfficeItemFields = keyTable<NotarialOfficeItem>([
  ['unitGuid', 'text'],
  ['notarialName', 'text'],
  ['contactNumber', 'text'],
  ['address', 'text'],
  ['leader', 'text'],
  ['notaryNumber', 'value'],
  ['workTime', 'value'],
  ['cityCode', 'value'],
  ['enabledMark', 'int'],
  ['deleteMark', 'int'],
  ['createDate', 'text'],
  ['description', 'text'],
  ['watermark', 'text'],
]);

export function notarialOfficeItemFromJson(entity: NotarialOfficeItem, json: JsonMap): NotarialOfficeItem {
  return fillEntity('NotarialOfficeItem', notarialOfficeItemFields, entity, json);
}

export function notarialOfficeItemToJson(entity: NotarialOfficeItem): JsonMap {
  return mapEntity(notarialOfficeItemFields, entity);
}
