/*
 * Converts the login reply, nested three levels deep, between JSON and entities. The outer table
 * leads to UserInfoItems under `items`, and that one to UserInfoItemsUser under `user`, while
 * `token` sits beside the user rather than inside it. Each level has its own table, which its
 * reading and writing functions share.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { UserInfoEntity, UserInfoItems, UserInfoItemsUser } from '../../page/login/entity/user_info_entity';

export const userInfoEntityFields = keyTable<UserInfoEntity>([
  ['msg', 'text'],
  ['code', 'int'],
  ['items', { record: () => UserInfoItems }],
]);

export function userInfoEntityFromJson(entity: UserInfoEntity, json: JsonMap): UserInfoEntity {
  return fillEntity('UserInfoEntity', userInfoEntityFields, entity, json);
}

export function userInfoEntityToJson(entity: UserInfoEntity): JsonMap {
  return mapEntity(userInfoEntityFields, entity);
}

/**
 * The nested class is given through an arrow function, so it is looked up when that function is
 * called and not while the table is being built.
 */
export const userInfoItemsFields = keyTable<UserInfoItems>([
  ['user', { record: () => UserInfoItemsUser }],
  ['token', 'text'],
]);

export function userInfoItemsFromJson(entity: UserInfoItems, json: JsonMap): UserInfoItems {
  return fillEntity('UserInfoItems', userInfoItemsFields, entity, json);
}

export function userInfoItemsToJson(entity: UserInfoItems): JsonMap {
  return mapEntity(userInfoItemsFields, entity);
}

/**
 * Both `birthday` and `createDate` are listed as text, so code that needs a date has to parse them
 * itself.
 */
export const userInfoItemsUserFields = keyTable<UserInfoItemsUser>([
  ['headIcon', 'text'],
  ['birthday', 'text'],
  ['address', 'text'],
  ['gender', 'int'],
  ['enabledMark', 'int'],
  ['mobileType', 'int'],
  ['unitGuid', 'text'],
  ['nation', 'text'],
  ['idCard', 'text'],
  ['registeAddress', 'text'],
  ['mobile', 'text'],
  ['userName', 'text'],
  ['deleteMark', 'int'],
  ['idCardImg', 'text'],
  ['createDate', 'text'],
]);

export function userInfoItemsUserFromJson(entity: UserInfoItemsUser, json: JsonMap): UserInfoItemsUser {
  return fillEntity('UserInfoItemsUser', userInfoItemsUserFields, entity, json);
}

export function userInfoItemsUserToJson(entity: UserInfoItemsUser): JsonMap {
  return mapEntity(userInfoItemsUserFields, entity);
}
