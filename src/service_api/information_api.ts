import { apiBase } from './api_operation';

/** Operations of the community, the messages tab and the notary-office finder. */
export class InformationApi extends apiBase('InformationApi') {
  private static _singleton: InformationApi | undefined;

  private constructor() {
    super();
  }

  static getSingleton(): InformationApi {
    return (InformationApi._singleton ??= new InformationApi());
  }
}
