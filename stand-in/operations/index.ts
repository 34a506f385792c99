import type { Operation } from '../api';
import { accountOperations } from './account';
import { addressOperations } from './address';
import { appointmentOperations } from './appointments';
import { bankOrderOperations } from './bank_orders';
import { commentOperations } from './comments';
import { contractOrderOperations } from './contract_orders';
import { communityOperations } from './community';
import { defaultOperations } from './defaults';
import { evidenceOperations } from './evidence';
import { finderOperations } from './finder';
import { financialOperations } from './financial';
import { liveSelectionOperations } from './live_selection';
import { materialOperations } from './materials';
import { meetingOperations } from './meetings';
import { mediaOperations } from './media';
import { messageOperations } from './messages';
import { mineOperations } from './mine';
import { officeOperations } from './offices';
import { orderOperations } from './orders';
import { partsUploadOperations } from './parts_upload';
import { paymentOperations } from './payment';
import { protocolOperations } from './protocol';
import { quizOperations } from './quiz';
import { realNameOperations } from './real_name';
import { rtcOperations } from './rtc';
import { selfServiceOperations } from './self_service';
import { smallLoanOperations } from './small_loans';
import { sessionUploadOperations } from './session_uploads';
import { videoOrderOperations } from './video_orders';

/**
 * Every operation the stand-in serves; each flow adds its own list here. The defaults come first:
 * a later entry for the same method and path replaces the default one.
 */
export const allOperations: Operation[] = [
  ...defaultOperations,
  ...contractOrderOperations,
  ...accountOperations,
  ...mediaOperations,
  ...realNameOperations,
  ...mineOperations,
  ...addressOperations,
  ...communityOperations,
  ...commentOperations,
  ...quizOperations,
  // After the comments: a comment or like by another account gives the author a notice.
  ...messageOperations,
  ...rtcOperations,
  ...officeOperations,
  ...finderOperations,
  ...appointmentOperations,
  ...videoOrderOperations,
  ...orderOperations,
  ...selfServiceOperations,
  ...materialOperations,
  ...paymentOperations,
  ...sessionUploadOperations,
  ...evidenceOperations,
  ...partsUploadOperations,
  ...protocolOperations,
  ...financialOperations,
  ...meetingOperations,
  ...smallLoanOperations,
  ...bankOrderOperations,
  ...liveSelectionOperations,
];
