/*
 * Builds the dependency objects that live and channel sessions take, backed by fakes and by plain
 * records that a test reads afterwards. `coreDeps()` covers what both kinds of session need;
 * `deps()` and `channelDeps()` spread it and add their own services, all writing into the same
 * world. A test steers the other way by queueing upload replies, setting the room and channel
 * hooks, moving `clock` or calling the stored `listener`. Replies, hooks and `holdRoom` take
 * effect only if set before the session makes the call they concern.
 */
import { FakeTypedConnectivity } from '../../../platform/connection_type';
import { FakeImageCompressor } from '../../../platform/image_compress';
import { FakeImagePicker } from '../../../platform/image_picker';
import { FakePermissions } from '../../../platform/permissions';
import { FakeCamera } from '../../../platform/camera';
import { FakeRtcChannel, FakeRtcRoom } from '../../../platform/rtc/fake_engine';
import type { FilePart, Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { ClientCallback } from '../../../socket/client_callback';
import type { ChannelSessionDeps } from './channel_session_model';
import type { SessionCoreDeps } from './live_session_base';
import type { LiveSessionDeps, SignatureRequest } from './live_session_model';
import type { DocumentViewer } from './session_gallery';

/** Lets awaited steps run (also under fake timers). */
export const flush = async (rounds = 20): Promise<void> => {
  // Each round lets the promise steps already queued run, so 20 rounds carry a chain of about 20
  // awaits. Timers do not fire here; a step behind `setTimeout` needs the clock advanced.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/**
 * `read` and `back` are the session's own callbacks, kept so that a test can act as the viewer.
 * `closed` turns true only when the session uses the handle it got from `showGallery`.
 */
export interface ShownGallery {
  images: readonly string[];
  height: number;
  read: () => void;
  back: () => boolean;
  closed: boolean;
  viewer: DocumentViewer;
}

/**
 * Closing through the session's handle sets `closed` but does not call `onClosed`; a test that
 * plays the user closing the sheet calls `onClosed` itself.
 */
export interface ShownSheet {
  values: SignatureRequest;
  closed: boolean;
  onClosed: () => void;
}

/**
 * An envelope or null resolves, an `Error` rejects, and a function runs when the request is made,
 * so its promise can be kept open by the test.
 */
type Reply = Envelope | null | Error | (() => Promise<Envelope | null>);

/**
 * The world around a live session in unit tests: the fake RTC room, a push client that records, fake
 * connectivity, picker, compressor and permissions, galleries and sheets as records, toasts and the
 * overlay as lists.
 */
export class SessionWorld {
  readonly connectivity = new FakeTypedConnectivity(true);
  readonly compressor = new FakeImageCompressor();
  readonly picker = new FakeImagePicker();
  readonly permissions = new FakePermissions();
  readonly rooms: FakeRtcRoom[] = [];
  readonly channels: FakeRtcChannel[] = [];
  /** Set up each channel before the session sees it. */
  onChannel: ((channel: FakeRtcChannel) => void) | null = null;
  readonly camera = new FakeCamera();
  /** The pauses the session asked for, in ms. */
  readonly delays: number[] = [];
  /** Set up each room before the session sees it. */
  onRoom: ((room: FakeRtcRoom) => void) | null = null;
  /** Holds the room's creation until `releaseRoom` (a slow engine load). */
  holdRoom = false;
  /**
   * Creation steps waiting for `releaseRoom`. A held room does not exist yet, so it is missing
   * from `rooms` until then.
   */
  private held: (() => void)[] = [];
  listener: ClientCallback | null = null;
  readonly published: { topic: string; message: unknown }[] = [];
  readonly unsubscribed: string[] = [];
  readonly uploads: FilePart[] = [];
  readonly uploadImgCalls: Params[] = [];
  uploadReplies: Reply[] = [];
  uploadImgReplies: Reply[] = [];
  readonly galleries: ShownGallery[] = [];
  readonly sheets: ShownSheet[] = [];
  readonly toasts: { kind: 'normal' | 'warning' | 'error'; text: string }[] = [];
  /**
   * Overlays open at this moment, not a total; `overlayTexts` keeps the history.
   */
  overlays = 0;
  readonly overlayTexts: string[] = [];
  dismissedAll = 0;
  poppedToMain = 0;
  readonly permissionDialogs: string[] = [];
  readonly errors: unknown[] = [];
  readonly logs: string[] = [];
  /**
   * Stands still until a test assigns it; `now()` reads it afresh on each call.
   */
  clock = 1_700_000_000_000;
  /** The order of the session's effects that tests of the end compare. */
  readonly effects: string[] = [];

  constructor() {
    this.permissions.answer = 'granted';
  }

  get channel(): FakeRtcChannel | undefined {
    return this.channels[this.channels.length - 1];
  }

  get room(): FakeRtcRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }

  releaseRoom(): void {
    // `splice(0)` empties the list first, so a step runs once and a second release does nothing.
    // `holdRoom` stays as it was: rooms requested later are held too while it is true.
    for (const r of this.held.splice(0)) r();
  }

  /** What the session published on `topic`, decoded. */
  repliesOn(topic: string): unknown[] {
    return this.published.filter((p) => p.topic === topic).map((p) => p.message);
  }

  /** The message texts published, as sent (for the key order). */
  readonly texts: string[] = [];

  private answer(list: Reply[]): Promise<Envelope | null> {
    // Takes from the front of the queue itself, one reply per call. With `[new Error('x'), { code:
    // 200 }]` the first call rejects, the second resolves with code 200 and the third gets null.
    const next = list.length > 0 ? list.shift()! : null;
    if (next instanceof Error) return Promise.reject(next);
    if (typeof next === 'function') return next();
    return Promise.resolve(next);
  }

  /** The services every session uses: the push client, connectivity, galleries, toasts, the end. */
  coreDeps(): SessionCoreDeps {
    return {
      push: {
        setListener: (l) => {
          this.listener = l;
        },
        removeListener: (l) => {
          this.effects.push('removeListener');
          // Clears the slot only for the listener still in it, so a late removal by an earlier
          // session does not cut off its successor. The effect is recorded either way.
          if (this.listener === l) this.listener = null;
        },
        unsubscribe: (t) => {
          this.effects.push('unsubscribe');
          this.unsubscribed.push(t);
        },
        postMessage: async (message, topic) => {
          // The raw text is stored before parsing, because parsing loses the exact text. A message
          // that is not JSON makes the post reject.
          this.texts.push(message);
          this.published.push({ topic, message: JSON.parse(message) as unknown });
          return true;
        },
      },
      connectivity: this.connectivity,
      showGallery: (images, height, read, back, viewer) => {
        // A call without a viewer is recorded as 'images'. The handle below changes this same
        // object, so the entry in `galleries` shows the closing.
        const g: ShownGallery = { images, height, read, back, closed: false, viewer: viewer ?? 'images' };
        this.galleries.push(g);
        return {
          close: () => {
            g.closed = true;
          },
        };
      },
      showNormal: (text) => this.toasts.push({ kind: 'normal', text }),
      showWarning: (text) => this.toasts.push({ kind: 'warning', text }),
      showError: (text) => this.toasts.push({ kind: 'error', text }),
      dismissOverlay: () => {
        this.dismissedAll += 1;
      },
      popToMain: () => {
        this.effects.push('popToMain');
        this.poppedToMain += 1;
      },
      reportError: (e) => this.errors.push(e),
      now: () => this.clock,
      // Both log levels share one list. Parts go through `String`, so an Error reads as its name
      // and message, while a plain object loses its content.
      log: (...parts) => this.logs.push(parts.map(String).join(' ')),
      logError: (...parts) => this.logs.push(parts.map(String).join(' ')),
    };
  }

  private showOverlay(text: string): () => void {
    this.overlays += 1;
    this.overlayTexts.push(text);
    // There is no guard against a second call: it would lower the count again, even to -1, which a
    // check for 0 then reveals.
    return () => {
      this.overlays -= 1;
    };
  }

  private upload(file: FilePart): Promise<Envelope | null> {
    this.uploads.push(file);
    return this.answer(this.uploadReplies);
  }

  /** The services of a session in a channel: the fake engine's channel, the fake camera, pauses as timers. */
  channelDeps(): ChannelSessionDeps {
    return {
      ...this.coreDeps(),
      createChannel: async (appId) => {
        const channel = new FakeRtcChannel(appId);
        this.channels.push(channel);
        this.onChannel?.(channel);
        return channel;
      },
      appId: () => 'app-id-1',
      token: () => 'channel-token-1',
      camera: this.camera,
      compress: (image, options) => this.compressor.compressToJpeg(image, options),
      uploadPictures: (file) => this.upload(file),
      delay: (ms) => {
        // The pause is noted before it starts and then really waits on a timer, so under fake
        // timers the test has to advance by `ms`; `flush` alone does not get past it.
        this.delays.push(ms);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
    };
  }

  deps(): LiveSessionDeps {
    return {
      ...this.coreDeps(),
      createRoom: () =>
        new Promise((resolve) => {
          // Recording and the hook come before `resolve`, so the session cannot touch a room that
          // the test has not set up.
          const make = () => {
            const room = new FakeRtcRoom();
            this.rooms.push(room);
            this.onRoom?.(room);
            resolve(room);
          };
          // Without a hold, the room is made inside the call to `createRoom`, and `room` already
          // returns it before the promise is awaited.
          if (this.holdRoom) this.held.push(make);
          else make();
        }),
      // The id is part of the signature, so a test can tell which user it was asked for: id 7
      // gives 'sig-7'.
      userSig: async (id) => `sig-${id}`,
      sdkAppId: () => 1400000001,
      compress: (image, options) => this.compressor.compressToJpeg(image, options),
      pickImages: (o) => this.picker.pickImages(o),
      requestPermission: (k) => this.permissions.request(k),
      uploadPictures: (file) => this.upload(file),
      showPermissionDialog: (text) => void this.permissionDialogs.push(text),
      uploadImg: (p) => {
        this.uploadImgCalls.push(p);
        return this.answer(this.uploadImgReplies);
      },
      openSignature: (values, onClosed) => {
        this.effects.push('openSignature');
        const s: ShownSheet = { values, closed: false, onClosed };
        this.sheets.push(s);
        return {
          close: () => {
            s.closed = true;
          },
        };
      },
      showOverlay: (text) => this.showOverlay(text),
    };
  }
}
