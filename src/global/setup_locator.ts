/*
 * Registers the one shared `TelAndSmsService` instance, created during start-up.
 */
import { TelAndSmsService } from '../utils/tel_and_sms_service';
import { locator } from './locator';

export function setupLocator(): void {
  locator.registerSingleton(TelAndSmsService, new TelAndSmsService());
}
