/*
 * Converts the video reply and the order record inside it between JSON and entities. The outer
 * table holds the message, the code and one nested record; the long table describes that record,
 * and each table drives both directions for its class. Other entities build on the long table, so
 * a change to one of its rows reaches beyond this reply.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { VideoEntity, VideoUnitGuid } from '../../page/home/entity/video_entity';

/**
 * `unitGuid` means two things here: in this outer table it holds a whole VideoUnitGuid record,
 * while inside that record the same key is plain text.
 */
export const videoEntityFields = keyTable<VideoEntity>([
  ['msg', 'text'],
  ['code', 'int'],
  ['unitGuid', { record: () => VideoUnitGuid }],
]);

/**
 * The caller supplies the entity to fill. The first argument of `fillEntity` repeats the type's
 * name as a plain string, so renaming the class does not change it.
 */
export function videoEntityFromJson(entity: VideoEntity, json: JsonMap): VideoEntity {
  return fillEntity('VideoEntity', videoEntityFields, entity, json);
}

export function videoEntityToJson(entity: VideoEntity): JsonMap {
  return mapEntity(videoEntityFields, entity);
}

/** Keys 1 to 67 of the notary-order record; `ContractEntity` and `OrderInfoItemOrder` derive theirs from it. */
export const videoUnitGuidFields = keyTable<VideoUnitGuid>([
  ['unitGuid', 'text'],
  ['createDate', 'text'],
  ['orderNo', 'text'],
  ['userId', 'text'],
  ['name', 'text'],
  ['useArea', 'text'],
  ['useLanguage', 'text'],
  ['purposeName', 'text'],
  ['notaryId', 'text'],
  ['notaryName', 'text'],
  ['greffierId', 'value'],
  ['greffierName', 'value'],
  ['notaryState', 'int'],
  ['notaryOrderLogs', 'value'],
  ['lastDate', 'text'],
  ['isDaiBan', 'int'],
  ['notaryForm', 'int'],
  ['description', 'text'],
  ['fee', 'value'],
  ['supplementFee', 'value'],
  ['takeUser', 'value'],
  ['takeMobile', 'value'],
  ['takeAddress', 'value'],
  ['takeStyle', 'value'],
  ['pdfUrl', 'value'],
  ['signatureUrl', 'value'],
  ['signName', 'value'],
  ['deleteMark', 'int'],
  ['terminalType', 'int'],
  ['notaryItemNames', 'value'],
  ['notaryStateName', 'value'],
  ['enquire', 'value'],
  ['scanFiles', 'value'],
  ['userSaveVideo', 'value'],
  ['userTakeVideo', 'value'],
  ['notarySaveVideo', 'value'],
  ['notaryTakeVideo', 'value'],
  ['materialPdf', 'value'],
  ['certificationAdd', 'value'],
  ['statutoryPerson', 'value'],
  ['companyName', 'value'],
  ['companyAdd', 'value'],
  ['statutoryMobile', 'value'],
  ['wordId', 'value'],
  ['lattice', 'value'],
  ['materialName', 'value'],
  ['notaryItemName', 'value'],
  ['companyList', 'value'],
  ['roomId', 'value'],
  ['signatureUrlList', 'value'],
  ['pdfUrlList', 'value'],
  ['code', 'int'],
  ['payType', 'value'],
  ['pay', 'value'],
  ['thirdPartyIdCard', 'value'],
  ['thirdPartyMob', 'value'],
  ['thirdPartyName', 'value'],
  ['notaryNum', 'value'],
  ['certificate', 'value'],
  ['wordUrl', 'value'],
  ['certificatePathList', 'value'],
  ['secretKey', 'value'],
  ['encDataFilePath', 'value'],
  ['confirm', 'int'],
  ['materialList', 'value'],
  ['materUrlList', 'value'],
  ['remarks', 'value'],
]);

export function videoUnitGuidFromJson(entity: VideoUnitGuid, json: JsonMap): VideoUnitGuid {
  return fillEntity('VideoUnitGuid', videoUnitGuidFields, entity, json);
}

/**
 * Writes by the same table that reading uses, so a key missing from the table is missing in both
 * directions.
 */
export function videoUnitGuidToJson(entity: VideoUnitGuid): JsonMap {
  return mapEntity(videoUnitGuidFields, entity);
}
