/*
 * Converts a paged list reply, its page block and its deeply nested items between decoded JSON and
 * entities. Each item carries three further entity lists, for users, image paths and html records,
 * which are created and filled while the item itself is being filled. A wrong shape at any depth
 * throws and stops the whole fill, so the outer items list is not replaced by a partial one.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { pageBlockFromJson, pageBlockToJson } from './base/page_block';
import {
  SmallListEntity,
  SmallListItems,
  SmallListItemsHtml,
  SmallListItemsImgPath,
  SmallListItemsUserList,
  SmallListPage,
} from '../../page/home/entity/small_list_entity';

export const smallListEntityFields = keyTable<SmallListEntity>([
  ['msg', 'text'],
  ['code', 'int'],
  ['page', { record: () => SmallListPage }],
  ['items', { list: () => SmallListItems }],
]);

export function smallListEntityFromJson(entity: SmallListEntity, json: JsonMap): SmallListEntity {
  return fillEntity('SmallListEntity', smallListEntityFields, entity, json);
}

export function smallListEntityToJson(entity: SmallListEntity): JsonMap {
  return mapEntity(smallListEntityFields, entity);
}

export function smallListPageFromJson(entity: SmallListPage, json: JsonMap): SmallListPage {
  return pageBlockFromJson('SmallListPage', entity, json);
}

export function smallListPageToJson(entity: SmallListPage): JsonMap {
  return pageBlockToJson(entity);
}

/**
 * fee, term and interestRate are texts, so a term sent as the number 12 is held as "12" and is
 * mapped back as text, not as a number. Arithmetic on them needs a conversion first.
 */
export const smallListItemsFields = keyTable<SmallListItems>([
  ['interestRate', 'text'],
  ['borrowerId', 'value'],
  ['mortgagorType', 'value'],
  ['loanStartDate', 'text'],
  ['loanOfficerIdCard', 'text'],
  ['loanOfficerName', 'text'],
  ['loanOfficerId', 'text'],
  ['loanOfficerMobile', 'text'],
  ['purpose', 'text'],
  ['idCard', 'text'],
  ['bankOrderId', 'text'],
  ['mortgagorId', 'value'],
  ['notaryId', 'text'],
  ['wordId', 'value'],
  ['fee', 'text'],
  ['borrower', 'text'],
  ['userList', { list: () => SmallListItemsUserList }],
  ['repaymentType', 'text'],
  ['keyWordList', 'value'],
  ['imgPath', { list: () => SmallListItemsImgPath }],
  ['html', { list: () => SmallListItemsHtml }],
  ['term', 'text'],
  ['loanEndDate', 'text'],
  ['material', 'text'],
]);

/**
 * Keys that are missing or null keep what the entity already holds, so filling one instance from
 * two records in turn can mix their values.
 */
export function smallListItemsFromJson(entity: SmallListItems, json: JsonMap): SmallListItems {
  return fillEntity('SmallListItems', smallListItemsFields, entity, json);
}

export function smallListItemsToJson(entity: SmallListItems): JsonMap {
  return mapEntity(smallListItemsFields, entity);
}

/**
 * The 'value' keys keep the decoded object or list itself, not a copy: changing a held pdfList
 * also changes the JSON it came from. state is among them, so unlike userType it is not converted
 * to an integer.
 */
export const smallListItemsUserListFields = keyTable<SmallListItemsUserList>([
  ['unitGuid', 'text'],
  ['userName', 'text'],
  ['idCard', 'text'],
  ['mobile', 'text'],
  ['filePath', 'text'],
  ['filePathList', 'value'],
  ['bankOrderId', 'text'],
  ['createDate', 'text'],
  ['contractPath', 'value'],
  ['contractList', 'value'],
  ['userType', 'int'],
  ['pdfList', 'value'],
  ['pdfPathList', 'value'],
  ['signPdf', 'value'],
  ['sign', 'value'],
  ['bankorder', 'value'],
  ['keyWordList', 'value'],
  ['content', 'value'],
  ['wordId', 'value'],
  ['wordTitle', 'value'],
  ['contractPathBack', 'value'],
  ['state', 'value'],
  ['address', 'text'],
  ['nationality', 'text'],
  ['identity', 'text'],
  ['natureType', 'int'],
  ['propertyId', 'value'],
  ['enterpriseName', 'text'],
  ['organizationCode', 'text'],
  ['isDaiBan', 'int'],
  ['gender', 'int'],
  ['resBankProperty', 'value'],
  ['contractName', 'text'],
  ['borrowerId', 'text'],
  ['mortgagorId', 'value'],
  ['rstSignPath', 'value'],
]);

export function smallListItemsUserListFromJson(
  entity: SmallListItemsUserList,
  json: JsonMap,
): SmallListItemsUserList {
  return fillEntity('SmallListItemsUserList', smallListItemsUserListFields, entity, json);
}

/**
 * A 'value' number that was read as a real is marked as real again, provided the field still holds
 * that same number.
 */
export function smallListItemsUserListToJson(entity: SmallListItemsUserList): JsonMap {
  return mapEntity(smallListItemsUserListFields, entity);
}

/**
 * Elements must be objects with these keys; a list of bare path texts under imgPath makes the
 * item's fill throw.
 */
export const smallListItemsImgPathFields = keyTable<SmallListItemsImgPath>([
  ['path', 'text'],
  ['unitGuid', 'text'],
  ['materialName', 'text'],
]);

export function smallListItemsImgPathFromJson(
  entity: SmallListItemsImgPath,
  json: JsonMap,
): SmallListItemsImgPath {
  return fillEntity('SmallListItemsImgPath', smallListItemsImgPathFields, entity, json);
}

export function smallListItemsImgPathToJson(entity: SmallListItemsImgPath): JsonMap {
  return mapEntity(smallListItemsImgPathFields, entity);
}

/**
 * A list or object sent for one of these texts is stored as its JSON text instead of throwing.
 */
export const smallListItemsHtmlFields = keyTable<SmallListItemsHtml>([
  ['mortgageType', 'text'],
  ['name', 'text'],
  ['property', 'text'],
]);

export function smallListItemsHtmlFromJson(entity: SmallListItemsHtml, json: JsonMap): SmallListItemsHtml {
  return fillEntity('SmallListItemsHtml', smallListItemsHtmlFields, entity, json);
}

export function smallListItemsHtmlToJson(entity: SmallListItemsHtml): JsonMap {
  return mapEntity(smallListItemsHtmlFields, entity);
}
