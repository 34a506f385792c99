import type { CameraInfo } from '../../../../platform/camera';

/** The admitted meeting: who a face must belong to. */
export interface Admission {
  id: string;
  name: string;
  userId: string;
  idCard: string;
}

/**
 * The current meeting, for the whole life of the app: filled by each admission on the meeting login
 * page, read by the face identification pages and the meeting room. Nothing clears it, also not when
 * a meeting ends; `cameras` is the device's camera list, which the live room selection stores too.
 */
export class VideoConferenceData {
  static cameras: CameraInfo[] | null = null;
  static userName: string | null = null;
  static userIdCard: string | null = null;
  /** The meeting token: the RTC room's name and the id of every push topic of the meeting. */
  static roomId: string | null = null;
  /** "user-" + name + "-" + ID number: the RTC user id and the id that push commands name. */
  static id: string | null = null;
  static userId: string | null = null;
  static userType: number | null = null;
  static meetTitle: string | null = null;
  /** The reply's "banSpeech": 1 mutes the chat. */
  static mute: number | null = null;
  /**
   * The `id` whose face identification passed in this app's life, or null. The room opens only for
   * the admitted person once identified: a reload or a typed address finds it null.
   */
  static identified: string | null = null;

  private constructor() {}

  /** The meeting as admitted on this app's life, or null before an admission (a reload, a typed address). */
  static admitted(): Admission | null {
    const { id, userName, userId, userIdCard } = VideoConferenceData;
    if (id === null || userName === null || userId === null || userIdCard === null) return null;
    return { id, name: userName, userId, idCard: userIdCard };
  }

  /** Whether the current admission passed its face identification. */
  static isIdentified(): boolean {
    return VideoConferenceData.id !== null && VideoConferenceData.identified === VideoConferenceData.id;
  }
}
