import { apiBase } from '../../../service_api/api_operation';
import { INFORMATION_OPERATIONS } from '../../../service_api/information_api';

/**
 * The community operations the messages pages send: the same rows of the operation table as
 * `InformationApi`'s, built here. The home tab loads `InformationApi`'s module on the first screen;
 * importing it from these pages as well would split it into a chunk of its own there.
 */
class MessageOperations extends apiBase(INFORMATION_OPERATIONS) {}

let instance: MessageOperations | undefined;

export function messageOperations(): MessageOperations {
  return (instance ??= new MessageOperations());
}
