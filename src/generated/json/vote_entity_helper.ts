/*
 * Converts a vote and its options between JSON and entities, with one table per class shared by
 * reading and writing. `voteData` is declared as a list of VoteVoteData, unlike a single nested
 * record, and `voteImg` as plain values with no entity class of their own.
 */
import { fillEntity, keyTable, mapEntity, type JsonMap } from './base/json_field';
import { VoteEntity, VoteVoteData } from '../../page/home/entity/vote_entity';

export const voteEntityFields = keyTable<VoteEntity>([
  ['voteName', 'text'],
  ['voteImg', 'values'],
  ['choice', 'int'],
  ['voteData', { list: () => VoteVoteData }],
]);

export function voteEntityFromJson(entity: VoteEntity, json: JsonMap): VoteEntity {
  return fillEntity('VoteEntity', voteEntityFields, entity, json);
}

export function voteEntityToJson(entity: VoteEntity): JsonMap {
  return mapEntity(voteEntityFields, entity);
}

export const voteVoteDataFields = keyTable<VoteVoteData>([
  ['optionName', 'text'],
  ['optionData', 'text'],
]);

export function voteVoteDataFromJson(entity: VoteVoteData, json: JsonMap): VoteVoteData {
  return fillEntity('VoteVoteData', voteVoteDataFields, entity, json);
}

export function voteVoteDataToJson(entity: VoteVoteData): JsonMap {
  return mapEntity(voteVoteDataFields, entity);
}
