/*
 * Converts the widget map entity to and from JSON through one two-row table, in which `userId` is
 * text and `widget` has the looser kind `value`.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { WidgetMapEntity } from '../../page/home/entity/widget_map_entity';

export const widgetMapEntityFields = keyTable<WidgetMapEntity>([
  ['userId', 'text'],
  ['widget', 'value'],
]);

export function widgetMapEntityFromJson(entity: WidgetMapEntity, json: JsonMap): WidgetMapEntity {
  return fillEntity('WidgetMapEntity', widgetMapEntityFields, entity, json);
}

export function widgetMapEntityToJson(entity: WidgetMapEntity): JsonMap {
  return mapEntity(widgetMapEntityFields, entity);
}
