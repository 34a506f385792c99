import type { VideoEntity } from '../../entity/video_entity';

/** "videoIng": the room the notary named, the order reply, and the notary's name. */
export interface VideoIngArgs {
  roomId: string | number;
  orderInfo: VideoEntity;
  greffierName: string;
}
