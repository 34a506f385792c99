import { apiBase } from '../../../service_api/api_operation';
import { INFORMATION_OPERATIONS } from '../../../service_api/information_api';

/**
 * The information operations of the question composer and the office pages: the same operation table
 * as `InformationApi`, in a class of these lazily loaded pages. Importing the shared class from here
 * would split it out of the first screen's chunk into a request of its own.
 */
export class CommunityPagesApi extends apiBase(INFORMATION_OPERATIONS) {
  private static one: CommunityPagesApi | undefined;

  static get(): CommunityPagesApi {
    return (CommunityPagesApi.one ??= new CommunityPagesApi());
  }
}
