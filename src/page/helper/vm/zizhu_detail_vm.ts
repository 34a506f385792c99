import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import type { AudioPlayer, AudioPlayerFactory } from '../../../platform/audio_player';
import { HelperApi } from '../../../service_api/helper_api';
import { log } from '../../../utils/log';
import { itemText, safeImageUrl } from '../../home/vm/home_rules';
import type { OrderRow } from './helper_rules';
import { HelpViewModel, type HelperListApi, type SessionSource } from './helper_vm';
import type { LabelledValue } from './duigong_detail_vm';
import { ServiceRatingModel, type RatingLookupApi } from './service_rating_model';

/** The evidence a record holds, told by its keys in this order. */
export type EvidenceKind = 'video' | 'audio' | 'photo';

export function evidenceKind(record: OrderRow): { kind: EvidenceKind; url: string | null } {
  const has = (k: string) => record[k] !== undefined && record[k] !== null;
  if (has('videoPath')) return { kind: 'video', url: safeImageUrl(record['videoPath']) };
  if (has('screencapPath')) return { kind: 'video', url: safeImageUrl(record['screencapPath']) };
  if (has('soundRecording')) return { kind: 'audio', url: safeImageUrl(record['soundRecording']) };
  return { kind: 'photo', url: safeImageUrl(record['imgPath']) };
}

/** "MM:SS" of a span in milliseconds: whole minutes (no hour part) and the seconds left. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The slider's value: position over duration in milliseconds; 0 for a zero duration. */
export function audioProgress(position: number | null, duration: number | null): number | null {
  if (position === null || duration === null) return null;
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

export interface ZiZhuDetailDeps {
  helper?: HelperListApi;
  ratings?: RatingLookupApi;
}

/**
 * One evidence record (as the host hands it over): its rows, certificate and evidence, an audio
 * player for a sound recording, and the service rating keyed by the record's "unitGuid".
 */
export class ZiZhuDetailModel extends ChangeNotifier {
  readonly kind: EvidenceKind;
  /** The evidence's address (video, sound or photo); null when it has none usable. */
  readonly mediaUrl: string | null;
  readonly certificateUrl: string | null;
  readonly rows: LabelledValue[];
  readonly help: HelpViewModel;
  readonly rating: ServiceRatingModel;
  audioPosition: number | null = null;
  audioDuration: number | null = null;
  isPlaying = false;
  private audioPlayer: AudioPlayer | null = null;

  constructor(
    readonly record: OrderRow,
    session: SessionSource,
    deps: ZiZhuDetailDeps = {},
  ) {
    super();
    const evidence = evidenceKind(record);
    this.kind = evidence.kind;
    this.mediaUrl = evidence.url;
    this.certificateUrl = safeImageUrl(record['filePath']);
    this.rows = [
      { label: '姓名', value: itemText(record['userName']) },
      { label: '地址', value: itemText(record['address']) },
      { label: '存证时间', value: itemText(record['createDate']) },
      { label: '金额', value: itemText(record['fee']) },
      { label: '支付状态', value: record['isPay'] === 1 ? '已支付' : '未支付' },
    ];
    this.help = new HelpViewModel(session, deps.helper ?? HelperApi.getSingleton());
    this.rating = new ServiceRatingModel(
      this.help,
      { key: 'fileKey', id: itemText(record['unitGuid']) },
      deps.ratings ?? HelperApi.getSingleton(),
    );
  }

  get audioProgress(): number | null {
    return audioProgress(this.audioPosition, this.audioDuration);
  }

  /** Starts the rating lookup. */
  init(): void {
    void this.rating.getById();
  }

  /** Makes the audio player of a sound record (playback waits for the button). */
  attachAudio(factory: AudioPlayerFactory): void {
    if (this.kind !== 'audio' || this.audioPlayer || this.disposed) return;
    this.audioPlayer = factory({
      onDuration: (ms) => {
        this.audioDuration = ms;
        this.notifyListeners();
      },
      onPosition: (ms) => {
        this.audioPosition = ms;
        this.notifyListeners();
      },
      onComplete: () => {
        log('播放完毕了');
        this.isPlaying = false;
        this.notifyListeners();
      },
    });
  }

  /** The play/pause button. */
  togglePlay(): void {
    const player = this.audioPlayer;
    if (!player || this.mediaUrl === null) return;
    if (this.isPlaying) player.pause();
    else player.play(this.mediaUrl);
    this.isPlaying = !this.isPlaying;
    this.notifyListeners();
  }

  /** A drag of the slider to `v` (0–1): seeks only while playing with a known duration. */
  seekTo(v: number): void {
    const player = this.audioPlayer;
    if (!player || this.audioDuration === null || !this.isPlaying) return;
    const ms = Math.round(this.audioDuration * Math.min(1, Math.max(0, v)));
    log(`audioPlayer.seek: ${ms / 1000}`);
    player.seek(ms);
    this.notifyListeners();
  }

  dispose(): void {
    this.audioPlayer?.release();
    this.audioPlayer = null;
    this.rating.dispose();
    this.help.dispose();
    super.dispose();
  }
}
