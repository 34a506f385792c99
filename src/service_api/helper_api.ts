import { apiBase } from './api_operation';

/** Operations of the order query tab: order lists, order records and the service rating. */
export class HelperApi extends apiBase('HelperApi') {
  private static _singleton: HelperApi | undefined;

  private constructor() {
    super();
  }

  static getSingleton(): HelperApi {
    return (HelperApi._singleton ??= new HelperApi());
  }
}
