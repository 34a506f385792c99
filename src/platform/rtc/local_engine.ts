import type { RtcEngineModule } from './rtc_types';

export const localEngine: RtcEngineModule = {
  createRoom() {
    throw new Error('the local RTC engine is not in this build yet');
  },
  createChannel() {
    throw new Error('the local RTC engine is not in this build yet');
  },
};
