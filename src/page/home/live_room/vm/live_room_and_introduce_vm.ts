import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { destroyOpenRooms } from '../../../../platform/rtc/rtc_engine';
import { log } from '../../../../utils/log';
import type { PreselectedRoom } from '../../../../components/alert_view';

/** The get-ready count's first value; it ends at −1. */
export const READY_SECONDS = 5;
/** The seconds of a turn; the time-out dialog opens one second after it reached 0. */
export const SELECT_SECONDS = 90;

/** The rooms the buyer pre-selected, as the pre-selection sheet lists them (a new list per page). */
export function preselectedRooms(): PreselectedRoom[] {
  return [
    { name: '3栋一单元405', id: '1', isSelected: false },
    { name: '3栋二单元405', id: '2', isSelected: false },
    { name: '3栋三单元405', id: '3', isSelected: false },
  ];
}

/**
 * The live room's two 1 s countdowns, started in this order: the get-ready count 5 → −1 and the turn
 * 90 → 0, which calls `onTimeout` once, at 91 s. Within a second the ready tick comes first. `stop`
 * cancels both (the page going, however it goes).
 */
export class LiveRoomCountdown {
  readySeconds = READY_SECONDS;
  selectSeconds = SELECT_SECONDS;
  private readyTimer: ReturnType<typeof setInterval> | null = null;
  private selectTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onTick: () => void,
    private readonly onTimeout: () => void,
  ) {}

  get running(): boolean {
    return this.readyTimer !== null || this.selectTimer !== null;
  }

  start(): void {
    if (this.running) return;
    this.readyTimer = setInterval(() => {
      this.readySeconds -= 1;
      if (this.readySeconds === -1) this.stopReady();
      this.onTick();
    }, 1000);
    this.selectTimer = setInterval(() => {
      this.selectSeconds -= 1;
      if (this.selectSeconds === -1) {
        this.selectSeconds = 0;
        this.stopSelect();
        this.onTimeout();
      }
      this.onTick();
    }, 1000);
  }

  stop(): void {
    this.stopReady();
    this.stopSelect();
  }

  private stopReady(): void {
    if (this.readyTimer !== null) clearInterval(this.readyTimer);
    this.readyTimer = null;
  }

  private stopSelect(): void {
    if (this.selectTimer !== null) clearInterval(this.selectTimer);
    this.selectTimer = null;
  }
}

/** The live room page's model: it loads nothing; its one operation ends the RTC rooms on the way out. */
export class LiveRoomAndIntroduceViewModel extends SingleViewStateModel<never> {
  constructor(private readonly destroyRooms: () => void = destroyOpenRooms) {
    super();
  }

  protected loadData(): void {}

  protected onCompleted(): void {}

  /** Asks the RTC layer to end any room still open, without waiting; an error is logged and the exit goes on. */
  destoryRoom(): void {
    try {
      this.destroyRooms();
    } catch (e) {
      log('....', e);
    }
  }
}
