/**
 * The messages of the local engine's signalling WebSocket (the stand-in's "/rtc"), JSON text frames.
 * The server keeps the rooms and relays within one room only; media itself goes peer to peer.
 */

/** What a member sends: microphone, camera (main picture), screen (sub picture). */
export interface MediaState {
  audio: boolean;
  video: boolean;
  sub: boolean;
}

export interface MemberInfo {
  userId: string;
  /** The number the service assigned, in a channel. */
  uid?: number;
  media: MediaState;
}

/** A WebRTC description or candidate for one other member. */
export type SignalData =
  { kind: 'offer' | 'answer'; sdp: string } | { kind: 'candidate'; candidate: RTCIceCandidateInit | null };

export type ClientMessage =
  | {
      type: 'join-room';
      roomId: number;
      strRoomId: string;
      userId: string;
      sdkAppId: number;
      userSig: string;
      media: MediaState;
      /** Coming back after a lost connection: the earlier entry's place is taken over, not left. */
      rejoin?: boolean;
    }
  | {
      type: 'join-channel';
      channel: string;
      appId: string;
      token: string;
      media: MediaState;
      /** The number assigned before a lost connection, to keep it on re-entry. */
      uid?: number;
      rejoin?: boolean;
    }
  | { type: 'leave' }
  | { type: 'signal'; to: string; data: SignalData }
  | { type: 'media'; media: MediaState }
  /** Keeps a quiet connection known to be alive; the server answers "pong". */
  | { type: 'ping' };

export type ServerMessage =
  | { type: 'joined'; room: string; userId: string; uid?: number; members: MemberInfo[] }
  | { type: 'refused'; reason: string }
  | { type: 'member-joined'; member: MemberInfo }
  | { type: 'member-left'; userId: string; reason: number }
  | { type: 'signal'; from: string; data: SignalData }
  | { type: 'media'; from: string; media: MediaState }
  /** Removed from the room: the same user id entered it elsewhere. */
  | { type: 'removed'; reason: number }
  | { type: 'error'; reason: string }
  | { type: 'pong' };

export const NO_MEDIA: MediaState = { audio: false, video: false, sub: false };
