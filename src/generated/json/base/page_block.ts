import { fillEntity, mapEntity, type FieldTable, type JsonMap } from './json_field';

/** The page block of every paged reply: three integers, in this order. */
export const pageBlockFields: FieldTable = [
  ['currentPage', 'int'],
  ['pageSize', 'int'],
  ['total', 'int'],
];

/** The fields a page block entity carries. */
export interface PageBlock {
  currentPage: number | null;
  pageSize: number | null;
  total: number | null;
}

/** One fill for the three page block classes. */
export function pageBlockFromJson<T extends PageBlock>(name: string, entity: T, json: JsonMap): T {
  return fillEntity(name, pageBlockFields, entity, json);
}

/** One map for the three page block classes. */
export function pageBlockToJson(entity: PageBlock): JsonMap {
  return mapEntity(pageBlockFields, entity);
}
