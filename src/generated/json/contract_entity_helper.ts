import { fillEntity, mapEntity, withKinds, type JsonMap } from './base/json_field';
import { videoUnitGuidFields } from './video_entity_helper';
import { ContractEntity } from '../../page/home/entity/contract_entity';

/** The order record as `VideoUnitGuid` has it, with the third party as texts and three more keys. */
export const contractEntityFields = withKinds<ContractEntity>(
  videoUnitGuidFields,
  { thirdPartyIdCard: 'text', thirdPartyMob: 'text', thirdPartyName: 'text' },
  [
    ['similarityPdf', 'value'],
    ['macAddress', 'value'],
    ['bankorder', 'value'],
  ],
);

export function contractEntityFromJson(entity: ContractEntity, json: JsonMap): ContractEntity {
  return fillEntity('ContractEntity', contractEntityFields, entity, json);
}

export function contractEntityToJson(entity: ContractEntity): JsonMap {
  return mapEntity(contractEntityFields, entity);
}
