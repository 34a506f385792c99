/*
 * Moves the upload reply between JSON and its entity classes by way of two key tables. Each table
 * pairs a key with the kind of its value and serves both reading and writing, so a changed row
 * affects both directions. The outer table refers to UploadImgItem as the record under `item`.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { UploadImgEntity, UploadImgItem } from '../../page/mine/entity/upload_img_entity';

export const uploadImgEntityFields = keyTable<UploadImgEntity>([
  ['msg', 'text'],
  ['item', { record: () => UploadImgItem }],
  ['code', 'int'],
]);

export function uploadImgEntityFromJson(entity: UploadImgEntity, json: JsonMap): UploadImgEntity {
  return fillEntity('UploadImgEntity', uploadImgEntityFields, entity, json);
}

export function uploadImgEntityToJson(entity: UploadImgEntity): JsonMap {
  return mapEntity(uploadImgEntityFields, entity);
}

/**
 * `code` is listed as `value` here but as `int` in the outer table.
 */
export const uploadImgItemFields = keyTable<UploadImgItem>([
  ['unitGuid', 'text'],
  ['userId', 'value'],
  ['createDate', 'text'],
  ['fileName', 'text'],
  ['fileSize', 'int'],
  ['fileType', 'text'],
  ['groupId', 'value'],
  ['filePath', 'text'],
  ['code', 'value'],
  ['statusInfo', 'value'],
]);

export function uploadImgItemFromJson(entity: UploadImgItem, json: JsonMap): UploadImgItem {
  return fillEntity('UploadImgItem', uploadImgItemFields, entity, json);
}

export function uploadImgItemToJson(entity: UploadImgItem): JsonMap {
  return mapEntity(uploadImgItemFields, entity);
}
