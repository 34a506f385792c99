import { apiBase } from './api_operation';

/**
 * Operations of the home tab and the notarization, financial, conference and evidence flows, plus the
 * error report. `new HomeApi()` and `HomeApi.getSingleton()` give the same instance.
 */
export class HomeApi extends apiBase('HomeApi') {
  private static _singleton: HomeApi | undefined;

  constructor() {
    super();
    if (HomeApi._singleton) return HomeApi._singleton;
    HomeApi._singleton = this;
  }

  static getSingleton(): HomeApi {
    return HomeApi._singleton ?? new HomeApi();
  }
}
