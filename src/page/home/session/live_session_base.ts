import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import type { Connectivity } from '../../../platform/connectivity';
import type { ClientCallback } from '../../../socket/client_callback';
import type { Command, CommandRow } from './command_dispatcher';
import { NetworkWatcher } from './network_watcher';
import { SessionGallery, type DocumentViewer, type OpenGallery } from './session_gallery';
import { SessionPushCore, type SessionPush } from './session_push';
import type { RoomMember } from './session_room';

export type { SessionPush } from './session_push';

/** The app's services every live session uses, whatever carries its video. */
export interface SessionCoreDeps {
  push: SessionPush;
  connectivity: Connectivity;
  /** Shows the document gallery (or the PDF view); the handle closes that very dialog. */
  showGallery(
    images: readonly string[],
    height: number,
    onRead: () => void,
    onBack: () => boolean,
    viewer?: DocumentViewer,
  ): OpenGallery;
  showNormal(text: string): void;
  showWarning(text: string): void;
  showError(text: string): void;
  dismissOverlay(): void;
  /** Pops every route above the main tab page. */
  popToMain(): void;
  reportError(error: unknown): void;
  now(): number;
  log(...parts: unknown[]): void;
  logError(...parts: unknown[]): void;
}

/** What carries a session's video: a room or a channel. Its tiles in order, their views, its end. */
export interface SessionMedia {
  readonly members: readonly RoomMember[];
  /** The instance exists (and is not closed). */
  readonly ready: boolean;
  /** The page's element for a member's tile. */
  attachView(member: RoomMember, element: HTMLElement): void;
  /** Leaves and releases everything; each step guarded. */
  close(): void;
}

export interface SessionCoreSettings {
  /** The push kind: the session listens on "/topic/" + kind + "/" + id, answers on ".../collect/" + id. */
  kind: string;
  /** The log line that opens the tear-down. */
  closeLogText?: string;
  /** A network loss only says so: the loading overlay stays (when not given, the loss takes it down). */
  lossKeepsOverlay?: boolean;
}

/**
 * What every live session shares, whatever carries its video: the push listener and its one gate for
 * commands, the network watcher, the document gallery, the replies, and the end of the session in one
 * order. A kind adds its media, its fields and its command table.
 *
 * The session runs from `loadData` until `closeSocket` or disposal; commands count only then.
 */
export abstract class LiveSessionBase extends SingleViewStateModel<void> implements ClientCallback {
  readonly watcher: NetworkWatcher;
  readonly gallery: SessionGallery;
  /** Height given to the document gallery; the page sets it before loading. */
  galleryHeight: number | null = null;
  private readonly pushCore: SessionPushCore;
  private _running = false;
  private socketClosed = false;

  protected constructor(
    protected readonly core: SessionCoreSettings,
    protected readonly coreDeps: SessionCoreDeps,
    /** The session's room or channel as it came. */
    readonly roomId: string | number,
  ) {
    super();
    this.pushCore = new SessionPushCore(
      {
        kind: core.kind,
        topic: () => this.topic,
        running: () => this.running,
        roomReady: () => this.mediaReady(),
        addressed: (command) => this.addressed(command),
      },
      {
        push: coreDeps.push,
        notify: () => this.notifyListeners(),
        disposed: () => this.disposed,
        log: coreDeps.log,
        logError: coreDeps.logError,
      },
    );
    this.watcher = new NetworkWatcher(coreDeps.connectivity, {
      showNormal: (t) => coreDeps.showNormal(t),
      showError: (t) => coreDeps.showError(t),
      dismissOverlay: () => {
        if (!core.lossKeepsOverlay) coreDeps.dismissOverlay();
      },
      log: coreDeps.log,
    });
    this.gallery = new SessionGallery({
      open: (images, height, onRead, onBack, viewer) =>
        coreDeps.showGallery(images, height, onRead, onBack, viewer),
      sendRead: () => this.sendGalleryRead(),
      notify: () => this.notifyListeners(),
    });
  }

  /** The session's video: made by the kind's constructor. */
  abstract readonly media: SessionMedia;

  /** The topics' id: "/topic/" + kind + "/" + this. */
  protected abstract get topicId(): string;

  /** The answer topic's id, where it differs from the listening topic's. */
  protected get replyTopicId(): string {
    return this.topicId;
  }

  /** The kind's command table. */
  protected abstract commandRows(): CommandRow[];

  /** The gallery's "已查阅" notice. */
  protected abstract sendGalleryRead(): void;

  /** Creates the media and joins (not awaited by the loading). */
  protected abstract startMedia(): void;

  /** Ends what runs besides the media and the watcher: the gallery; a kind adds its own (and calls this). */
  protected endParts(): void {
    this.gallery.close();
  }

  /** The room number as the replies carry it: as text. */
  get roomText(): string {
    return typeof this.roomId === 'number' ? String(this.roomId) : this.roomId;
  }

  get topic(): string {
    return `/topic/${this.core.kind}/${this.topicId}`;
  }

  get replyTopic(): string {
    return `/topic/${this.core.kind}/collect/${this.replyTopicId}`;
  }

  /** Commands count from loading until the end of listening. */
  get running(): boolean {
    return this._running && !this.socketClosed && !this.disposed;
  }

  get userList(): readonly RoomMember[] {
    return this.media.members;
  }

  get galleryState(): number {
    return this.gallery.galleryState;
  }

  /** Whether a command on the session's topic is meant for this user (all are, unless a kind says). */
  protected addressed(command: Command): boolean {
    void command;
    return true;
  }

  /** Whether a command that needs the media may run now. */
  protected mediaReady(): boolean {
    return this.media.ready;
  }

  protected loadData(): void {
    if (this._running || this.disposed) return;
    this._running = true;
    this.pushCore.listen(this.commandRows(), this);
    this.startMedia();
    this.watcher.start();
  }

  protected onCompleted(): void {}

  clientDataHandler(message: string, kind: string, topic: string): void {
    this.pushCore.deliver(message, kind, topic);
  }

  /** Publishes a reply (a JSON object, its keys in their order) on the answer topic. */
  protected publish(reply: Record<string, unknown>): void {
    this.pushCore.publish(this.replyTopic, reply);
  }

  /** Shows the gallery of a document command (only http(s) pictures reach here). */
  showImg(images: readonly string[]): void {
    this.gallery.show(images, this.galleryHeight ?? 0);
  }

  /** Shows documents in the PDF view, in the gallery's place (only http(s) addresses reach here). */
  showPdf(documents: readonly string[]): void {
    this.gallery.show(documents, this.galleryHeight ?? 0, 'pdf');
  }

  /** The end of listening: the topic given up, no command after this. */
  closeSocket(): void {
    this.socketClosed = true;
    this.pushCore.unsubscribe(this.topic);
  }

  /**
   * The notary ended the session: as the user's confirmed exit, without the question. No loading overlay
   * may stay over the main page.
   */
  protected endedByNotary(text: string | null): void {
    this.closeSocket();
    this.coreDeps.dismissOverlay();
    if (text !== null) this.coreDeps.showNormal(text);
    this.coreDeps.popToMain();
  }

  /**
   * Leaves the room or channel and stops what runs: the media, the watcher and its timer, the gallery.
   * Each step on its own: one that throws leaves none of the others running.
   */
  closeRoom(): void {
    this.coreDeps.log(this.core.closeLogText ?? '------------退出房间的1111');
    for (const step of [() => this.media.close(), () => this.watcher.stop(), () => this.endParts()]) {
      try {
        step();
      } catch (e) {
        this.coreDeps.log('------------退出房间的时候发生错误', e);
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.closeRoom();
    this.pushCore.stopListening(this);
    super.dispose();
  }
}
