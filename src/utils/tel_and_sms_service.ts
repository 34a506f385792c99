import { dialer } from '../platform/dialer';

/** Opens the phone's dialler with a number filled in. */
export class TelAndSmsService {
  /** Opens "tel:" with the number; resolves whether the dialler could be opened. */
  call(number: string): Promise<boolean> {
    return dialer().dial(number);
  }
}
