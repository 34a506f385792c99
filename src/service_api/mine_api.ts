import { apiBase } from './api_operation';

/** Operations of the personal centre (addresses, avatar, account cancellation) and the second RTC service's token. */
export class MineApi extends apiBase('MineApi') {
  private static _singleton: MineApi | undefined;

  private constructor() {
    super();
  }

  static getSingleton(): MineApi {
    return (MineApi._singleton ??= new MineApi());
  }
}
