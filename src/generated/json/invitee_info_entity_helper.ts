/*
 * Fills and maps a flat record of three texts; a number sent for idCard or mobile is stored as
 * text rather than rejected.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { InviteeInfoEntity } from '../../page/home/entity/invitee_info_entity';

export const inviteeInfoEntityFields = keyTable<InviteeInfoEntity>([
  ['userName', 'text'],
  ['idCard', 'text'],
  ['mobile', 'text'],
]);

export function inviteeInfoEntityFromJson(entity: InviteeInfoEntity, json: JsonMap): InviteeInfoEntity {
  return fillEntity('InviteeInfoEntity', inviteeInfoEntityFields, entity, json);
}

export function inviteeInfoEntityToJson(entity: InviteeInfoEntity): JsonMap {
  return mapEntity(inviteeInfoEntityFields, entity);
}
