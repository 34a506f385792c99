/*
 * Converts a named group of materials between decoded JSON and entities: the outer table fills the
 * name and creates one SmallMaterialData per element of data, and each of those is filled from the
 * inner table.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { SmallMaterialData, SmallMaterialEntity } from '../../page/home/entity/small_material_entity';

export const smallMaterialEntityFields = keyTable<SmallMaterialEntity>([
  ['name', 'text'],
  ['data', { list: () => SmallMaterialData }],
]);

/**
 * name is filled before data, so it keeps its new value when data throws. A non-object element is
 * reported under the key "data[]", without its position.
 */
export function smallMaterialEntityFromJson(entity: SmallMaterialEntity, json: JsonMap): SmallMaterialEntity {
  return fillEntity('SmallMaterialEntity', smallMaterialEntityFields, entity, json);
}

export function smallMaterialEntityToJson(entity: SmallMaterialEntity): JsonMap {
  return mapEntity(smallMaterialEntityFields, entity);
}

export const smallMaterialDataFields = keyTable<SmallMaterialData>([
  ['annexId', 'text'],
  ['imgPath', 'text'],
  ['materialName', 'text'],
]);

export function smallMaterialDataFromJson(entity: SmallMaterialData, json: JsonMap): SmallMaterialData {
  return fillEntity('SmallMaterialData', smallMaterialDataFields, entity, json);
}

export function smallMaterialDataToJson(entity: SmallMaterialData): JsonMap {
  return mapEntity(smallMaterialDataFields, entity);
}
