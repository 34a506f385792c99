// The notary console: plays the notary (or another party) against the stand-in. Not part of the app.
import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalRtcChannel, LocalRtcRoom } from '../../../src/platform/rtc/local_engine';
import {
  CONNECTION_STATE_CONNECTED,
  REMOTE_VIDEO_STATE_DECODING,
  TRTC_APP_SCENE_VIDEOCALL,
  TRTC_AUDIO_QUALITY_SPEECH,
  TRTC_ROLE_ANCHOR,
  TRTC_VIDEO_STREAM_TYPE_BIG,
  TRTC_VIDEO_STREAM_TYPE_SUB,
  type RtcRoomEvent,
} from '../../../src/platform/rtc/rtc_types';
import { commandRowsFor, fillTemplate, type CommandRow, type Fill } from './catalogue';
import './console.css';

/**
 * What the console shows about a session's order. `details` has no fixed shape, so a reader must
 * test or cast what it takes out, as the channel button does with `typeof`. `roomId` can be null,
 * which is why the reception room's button checks it as well as `waiting`.
 */
interface SessionOrder {
  label: string;
  waiting: boolean;
  roomId: string | null;
  details: Record<string, unknown>;
}
/**
 * `topic` identifies a session here: it is the list key, the value kept as the selection and the
 * address that commands are published to. `id` serves as the citizen number, the topic id or the
 * text room's name, depending on `kind`.
 */
interface Session {
  topic: string;
  kind: string;
  id: string;
  clients: string[];
  order: SessionOrder | null;
  userName?: string | null;
  meetingTitle?: string | null;
}
/**
 * `seq` is both the React key and the cursor for the next request for answers. `payload` stays raw
 * text because it need not be JSON.
 */
interface Answer {
  seq: number;
  at: number;
  topic: string;
  kind: string;
  id: string;
  payload: string;
}
interface ConsoleState {
  notary: { userId: string; name: string };
  sessions: Session[];
  rooms: Array<{ mode: string; room: string; members: string[] }>;
}

/**
 * Keys must match `Session.kind` exactly, spelling included. A kind without an entry is shown
 * under its raw name, so a new kind still appears in the list before it is added here.
 */
const KIND_NAMES: Record<string, string> = {
  shiping: '视频公证',
  hetong: '合同公证',
  protocol: '协议签署',
  bank: '小额贷款',
  bankTesk: '银行贷款',
  commonBank: '接待室',
  conference: '视频会议',
};

/**
 * Callers learn of a refusal from the `ok` and `msg` fields of the body, not from the HTTP status,
 * which is not looked at. `T` is the caller's claim about the reply and nothing checks it at run
 * time. A reply that is not JSON rejects the promise.
 */
async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * The socket scheme follows the page's, since browsers refuse a plain `ws:` connection from an
 * `https:` page. `location.host` includes the port, so signalling goes to the same server that
 * served the console.
 */
function signalUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/rtc`;
}

// ---- the room

interface Member {
  /**
   * Always a string here. A channel's numeric uid is converted on the way in and turned back into
   * a number in `RemoteTile`.
   */
  userId: string;
  video: boolean;
  sub: boolean;
}
/**
 * A join goes from 'joining' to 'in' or 'failed', and `leave` returns to 'idle'. An established
 * room can also turn 'failed' when the engine reports an exit with a nonzero reason. A lost
 * connection changes only the error text, not the status.
 */
type RoomStatus = 'idle' | 'joining' | 'in' | 'failed';

/** The console in a room (by signature) or a channel (by token); both on the local engine. */
/** Shown while the connection is lost and the engine is entering again. */
const LOST_TEXT = '连接断开，正在重新进入…';

/**
 * Besides telling the two engines apart by `kind`, the wrapper object serves as the identity of
 * one join: event handlers compare it with `joinedRef.current` to see whether they still belong to
 * the current one.
 */
type Joined = { kind: 'room'; room: LocalRtcRoom } | { kind: 'channel'; channel: LocalRtcChannel };

function useRoom() {
  // A ref rather than state, so that engine callbacks and `leave` read the present value instead
  // of the one captured at render. Changing it does not redraw, so the state setters called around
  // it must do that.
  const joinedRef = useRef<Joined | null>(null);
  const previewRef = useRef<HTMLDivElement | null>(null);
  const [status, setStatus] = useState<RoomStatus>('idle');
  const [error, setError] = useState('');
  const [members, setMembers] = useState<Member[]>([]);
  // Set as soon as a join begins, so the status line can name the room while entering. For a
  // channel `userId` stays empty until the service has assigned the uid.
  const [current, setCurrent] = useState<{ kind: Joined['kind']; roomId: string; userId: string } | null>(
    null,
  );

  // A channel join still waiting for the app's token gives up once another join or a leave follows.
  const channelAttempt = useRef(0);

  // Can be called in any state, also with nothing joined. The empty dependency list keeps its
  // identity stable, which `join`, `joinChannel` and the unmount effect rely on: if it changed
  // between renders, that effect's cleanup would leave the room in the middle of a session.
  const leave = useCallback(() => {
    channelAttempt.current += 1;
    const joined = joinedRef.current;
    // Cleared before the engine is told to leave, so that events fired by the exit itself fail the
    // identity check and cannot alter the state being reset below.
    joinedRef.current = null;
    if (joined?.kind === 'room') {
      joined.room.exitRoom();
      joined.room.destroy();
    } else if (joined?.kind === 'channel') {
      // Leaving a channel is asynchronous, so the engine is destroyed only once that has finished.
      // The state below is reset at once, without waiting.
      void joined.channel.leaveChannel().then(() => joined.channel.destroy());
    }
    setMembers([]);
    setStatus('idle');
    setCurrent(null);
  }, []);

  // Changes a member already in the list. An event for an unknown id is dropped, because `map`
  // finds nothing to replace.
  const update = (userIdOf: string, change: Partial<Member>) =>
    setMembers((list) => list.map((m) => (m.userId === userIdOf ? { ...m, ...change } : m)));
  // Filtering first keeps one entry per id even if the same member is announced twice. The new
  // entry goes to the end with both pictures off, and later events switch them on.
  const add = (userIdOf: string) =>
    setMembers((list) => [
      ...list.filter((m) => m.userId !== userIdOf),
      { userId: userIdOf, video: false, sub: false },
    ]);
  const remove = (userIdOf: string) => setMembers((list) => list.filter((m) => m.userId !== userIdOf));

  const join = useCallback(
    /** `asText`: the room's name is the text itself, also when it is all digits (a meeting's token). */
    async (roomId: string, userId: string, asText = false) => {
      // Must come first: it releases the previous engine and makes a channel join that is still
      // waiting give up. Its 'idle' is not drawn, because React batches it with the 'joining' set
      // just after.
      leave();
      setError('');
      setStatus('joining');
      setCurrent({ kind: 'room', roomId, userId });
      const sig = await post<{ ok: boolean; msg?: string; sdkAppId: number; userSig: string }>(
        '/notary/api/sig',
        {
          userId,
        },
      );
      if (!sig.ok) {
        setStatus('failed');
        setError(sig.msg ?? '签名失败');
        return;
      }
      const room = new LocalRtcRoom({ signalUrl: signalUrl() });
      const joined: Joined = { kind: 'room', room };
      // Set before the listener is registered and before entering, as the listener ignores events
      // unless this very object is current.
      joinedRef.current = joined;
      room.registerListener((e: RtcRoomEvent) => {
        if (joinedRef.current !== joined) return;
        switch (e.type) {
          case 'onEnterRoom':
            // The engine reports success as a positive result; zero or a negative one counts as a
            // failed entry.
            setStatus(e.result > 0 ? 'in' : 'failed');
            return;
          case 'onError':
            setError(`${e.errMsg} (${e.errCode})`);
            return;
          case 'onRemoteUserEnterRoom':
            return add(e.userId);
          case 'onRemoteUserLeaveRoom':
            return remove(e.userId);
          case 'onUserVideoAvailable':
            return update(e.userId, { video: e.available });
          case 'onUserSubStreamAvailable':
            return update(e.userId, { sub: e.available });
          case 'onExitRoom':
            // Reason 0 needs no handling. The others mean the console did not leave by itself, so
            // the status turns to failed with a text for the cause. `joinedRef` stays set, and the
            // leave button stays enabled to release the engine.
            if (e.reason !== 0) {
              setStatus('failed');
              setError(e.reason === 2 ? '房间已不可用' : '已被移出房间（同一用户在别处进入）');
            }
            return;
          // The engine keeps the room and enters again by itself.
          case 'onConnectionLost':
            return setError(LOST_TEXT);
          case 'onConnectionRecovery':
            return setError('');
          default:
            return;
        }
      });
      // A room has either a number or a text name, and the field not used gets its neutral value.
      // '8801' gives `roomId` 8801 and an empty `strRoomId`; 'hall-1' gives 0 and 'hall-1'. With
      // `asText`, '8801' gives 0 and '8801', which is a different room from number 8801.
      const digits = !asText && /^\d+$/.test(roomId);
      room.enterRoom(
        {
          sdkAppId: sig.sdkAppId,
          userId,
          userSig: sig.userSig,
          roomId: digits ? Number(roomId) : 0,
          strRoomId: digits ? '' : roomId,
          role: TRTC_ROLE_ANCHOR,
        },
        TRTC_APP_SCENE_VIDEOCALL,
      );
      void room.startLocalAudio(TRTC_AUDIO_QUALITY_SPEECH);
      // The preview element exists even while idle, because `App` hides its figure instead of
      // unmounting it. Rendering that figure conditionally would leave this ref null on a first
      // join and the local picture would not start.
      if (previewRef.current) void room.startLocalPreview(true, previewRef.current);
    },
    [leave],
  );

  /**
   * Joins a loan session's channel with the token the stand-in gave for it; the service assigns the number.
   * `afterApp`: only with the token the app was given, asked for again until the app has it (at most 60 s).
   */
  const joinChannel = useCallback(
    async (name: string, afterApp = false) => {
      leave();
      setError('');
      setStatus('joining');
      setCurrent({ kind: 'channel', roomId: name, userId: '' });
      // Taken after `leave`, which raises the counter itself. With the counter at 4, `leave` makes
      // it 5 and this attempt is 6; any later leave or join moves it past 6, and the checks below
      // then stop this one.
      const attempt = ++channelAttempt.current;
      type TokenReply = { ok: boolean; msg?: string; pending?: boolean; appId: string; token: string };
      let t = await post<TokenReply>('/notary/api/channel', { channel: name, issued: afterApp });
      // Asks again only while the reply says `pending`: 200 tries with 300 ms between them make 60
      // s, not counting the requests. When the tries run out, the last reply goes through the same
      // checks as any other. Without `afterApp` there is a single request.
      for (let tries = 0; afterApp && t.pending && tries < 200; tries++) {
        await new Promise((r) => setTimeout(r, 300));
        if (attempt !== channelAttempt.current) return;
        t = await post<TokenReply>('/notary/api/channel', { channel: name, issued: true });
      }
      // Needed again after the loop, because a leave may have come during the first request or the
      // last one. No engine has been created yet, so giving up here leaves nothing to release.
      if (attempt !== channelAttempt.current) return;
      if (!t.ok) {
        setStatus('failed');
        setError(t.msg ?? '取得频道令牌失败');
        return;
      }
      const channel = new LocalRtcChannel(t.appId, { signalUrl: signalUrl() });
      const joined: Joined = { kind: 'channel', channel };
      joinedRef.current = joined;
      // Each handler asks this first, so events from a channel that has been left do not touch the
      // state of the next one.
      const mine = () => joinedRef.current === joined;
      channel.setEventHandler({
        joinChannelSuccess: (_c, uid) => {
          if (!mine()) return;
          setStatus('in');
          // The join passes 0 as uid, so the real number is known only now and replaces the empty
          // `userId` set at the start.
          setCurrent({ kind: 'channel', roomId: name, userId: String(uid) });
        },
        userJoined: (uid) => mine() && add(String(uid)),
        userOffline: (uid) => mine() && remove(String(uid)),
        // Only the decoding state counts as a picture; every other state marks the member's video
        // as off.
        remoteVideoStateChanged: (uid, state) =>
          mine() && update(String(uid), { video: state === REMOTE_VIDEO_STATE_DECODING }),
        error: (code, msg) => mine() && setError(`${msg} (${code})`),
        connectionLost: () => mine() && setError(LOST_TEXT),
        // Reaching the connected state clears whatever error is shown, the lost-connection text
        // included. The status was never changed by the loss, so it needs no restoring.
        connectionStateChanged: (state) => mine() && state === CONNECTION_STATE_CONNECTED && setError(''),
      });
      if (previewRef.current) channel.setupLocalVideo(previewRef.current);
      await channel.enableVideo();
      // A rejected join is caught here and turned into the failed status, unless another join or a
      // leave has replaced this channel meanwhile.
      await channel.joinChannel(t.token, name, null, 0).catch(() => mine() && setStatus('failed'));
    },
    [leave],
  );

  /** Shares this window's screen in the room as the second picture. */
  const shareScreen = useCallback(() => {
    const joined = joinedRef.current;
    // Covers both a channel and no join at all, since the optional chain gives undefined for null.
    // The button is disabled in those cases too.
    if (joined?.kind !== 'room') return;
    joined.room.startScreenCapture(TRTC_VIDEO_STREAM_TYPE_SUB, { videoFps: 10 });
  }, []);

  // Returns `leave` as the cleanup, so unmounting the console also leaves the room or channel and
  // releases its engine.
  useEffect(() => leave, [leave]);
  return { joinedRef, previewRef, status, error, members, current, join, joinChannel, leave, shareScreen };
}

/** A member's camera (with its sound) or screen, in the shape the console is in. */
function RemoteTile({
  joined,
  userId,
  sub,
  video = true,
}: {
  joined: Joined;
  userId: string;
  sub: boolean;
  /** Whether the member sends this picture now (a loan session turns its camera off while hidden). */
  video?: boolean;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Binds the engine to the element and undoes it on cleanup. `video` is deliberately not a
  // dependency: the view stays attached while the member's camera is off, and only the
  // `data-video-state` attribute changes.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (joined.kind === 'channel') {
      joined.channel.setupRemoteVideo(Number(userId), el);
      return () => joined.channel.removeVideo(Number(userId));
    }
    // Camera and screen are separate streams with a tile each. The cleanup must name the same
    // type, so that closing the screen tile leaves the camera running.
    const type = sub ? TRTC_VIDEO_STREAM_TYPE_SUB : TRTC_VIDEO_STREAM_TYPE_BIG;
    joined.room.startRemoteView(userId, type, el);
    return () => joined.room.stopRemoteView(userId, type);
  }, [joined, userId, sub]);
  return (
    <figure
      className="tile"
      data-tile={`${userId}:${sub ? 'sub' : 'main'}`}
      data-video-state={video ? 'on' : 'off'}
    >
      <div className="tile-view" ref={ref} />
      <figcaption>
        {userId} · {sub ? '屏幕' : '摄像头'}
      </figcaption>
    </figure>
  );
}

// ---- panels

function Sessions({
  sessions,
  selected,
  onSelect,
  onTake,
  onEnter,
  onEnterChannel,
}: {
  sessions: Session[];
  selected: string | null;
  onSelect(topic: string): void;
  onTake(s: Session): void;
  onEnter(s: Session): void;
  onEnterChannel(s: Session): void;
}) {
  // Which buttons a session gets depends on its order. A waiting one can be taken; a `bankTesk`
  // one can be entered whenever its details hold a channel name, waiting or not; a `commonBank`
  // one can be entered only after it has been taken and has a room.
  return (
    <section className="panel">
      <h2>会话（已订阅的主题）</h2>
      {sessions.length === 0 ? <p className="muted">暂无：用户在 App 中开始公证后出现在这里。</p> : null}
      <ul className="sessions">
        {sessions.map((s) => (
          <li key={s.topic} data-session={s.topic} className={s.topic === selected ? 'selected' : ''}>
            <button type="button" className="link" onClick={() => onSelect(s.topic)}>
              <strong>{KIND_NAMES[s.kind] ?? s.kind}</strong> <code>{s.topic}</code>
            </button>
            <div className="muted" data-session-note>
              {s.meetingTitle
                ? `会议：${s.meetingTitle}（文本房间 ${s.id}）`
                : s.order
                  ? `${s.order.label} · ${s.order.waiting ? '等待接单' : `已接单，房间 ${s.order.roomId}`}`
                  : '无订单记录'}
            </div>
            {s.order?.waiting ? (
              <button type="button" data-take onClick={() => onTake(s)}>
                接单
              </button>
            ) : null}
            {s.kind === 'bankTesk' && s.order && typeof s.order.details.channel === 'string' ? (
              // A loan session sits in a channel named by its order.
              <button type="button" data-enter-channel onClick={() => onEnterChannel(s)}>
                进入频道
              </button>
            ) : null}
            {s.kind === 'commonBank' && s.order && !s.order.waiting && s.order.roomId ? (
              // The reception room is a text room named by its order.
              <button type="button" data-enter-room onClick={() => onEnter(s)}>
                进入房间
              </button>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

function CommandEditor({ row, topic, fill }: { row: CommandRow; topic: string; fill: Fill }) {
  // `fill` is a new object after each poll, so this is recomputed often, but the result is a
  // string and an equal string does not trigger the effect below.
  const initial = useMemo(() => fillTemplate(row.template, fill), [row, fill]);
  const [text, setText] = useState(initial);
  const [note, setNote] = useState('');
  // Replaces the text only when the filled template really differs, for example after joining
  // another room. Edits survive the regular polls but are lost at such a change.
  useEffect(() => setText(initial), [initial]);
  const send = async () => {
    try {
      // Parsed only as a check, with the result thrown away: the text is published exactly as
      // typed, spacing included.
      JSON.parse(text);
    } catch {
      setNote('JSON 格式有误');
      return;
    }
    const r = await post<{ ok: boolean; msg?: string }>('/notary/api/publish', { topic, text });
    setNote(r.ok ? `已发送 ${new Date().toLocaleTimeString()}` : (r.msg ?? '发送失败'));
  };
  return (
    <div className="command" data-command={row.id ?? `${row.kind}:${row.code}`}>
      <div className="command-head">
        <strong>{row.label}</strong> <code>{String(row.code)}</code>
      </div>
      <textarea
        value={text}
        onChange={(e) => setText(e.target.value)}
        rows={Math.min(8, text.split('\n').length)}
        spellCheck={false}
      />
      <div className="row">
        <button type="button" onClick={() => void send()}>
          发送
        </button>
        <button type="button" className="link" onClick={() => setText(initial)}>
          还原
        </button>
        <span className="muted">{note}</span>
      </div>
    </div>
  );
}

function Commands({
  session,
  roomId,
  notaryName,
  rooms,
}: {
  session: Session | null;
  roomId: string;
  notaryName: string;
  rooms: ConsoleState['rooms'];
}) {
  // A room with no entry gives an empty list, so a meeting nobody has joined still gets its
  // commands.
  const roomMembers = (name: string) => rooms.find((r) => r.room === name)?.members ?? [];
  const [freeTopic, setFreeTopic] = useState('');
  const [freeText, setFreeText] = useState('');
  const [note, setNote] = useState('');
  // Depends on the topic string, not the session object, which is replaced at each poll. A topic
  // typed by hand therefore stays until another session is selected.
  useEffect(() => setFreeTopic(session?.topic ?? ''), [session?.topic]);
  // Values for the template placeholders. The room the console is in wins over the one in the
  // order, and `||` is used there so that an empty string also falls through. `idCard` is filled
  // only for the two kinds whose session id is used as that number.
  const fill = useMemo<Fill>(
    () => ({
      idCard: session && (session.kind === 'shiping' || session.kind === 'hetong') ? session.id : '',
      topicId: session?.id ?? '',
      roomId: roomId || session?.order?.roomId || '',
      notaryName,
      userName: session?.userName ?? (session?.order?.details.name as string | undefined) ?? '',
      origin: location.origin,
      contractInfo: session?.order?.details.contractInfo ?? {},
    }),
    [session, roomId, notaryName],
  );
  const rows = session
    ? commandRowsFor(
        session.kind,
        // A meeting's commands name the members of its room, as the signalling endpoint has them.
        session.kind === 'conference' ? { members: roomMembers(session.id) } : session.order?.details,
      )
    : [];
  // Unlike the command editor, this publishes the text without parsing it, so a message that is
  // not JSON goes out as well.
  const sendFree = async () => {
    const r = await post<{ ok: boolean; msg?: string }>('/notary/api/publish', {
      topic: freeTopic,
      text: freeText,
    });
    setNote(r.ok ? `已发送 ${new Date().toLocaleTimeString()}` : (r.msg ?? '发送失败'));
  };
  return (
    <section className="panel">
      <h2>指令{session ? `（${KIND_NAMES[session.kind] ?? session.kind} · ${session.topic}）` : ''}</h2>
      {!session ? <p className="muted">先在“会话”中选择一个会话。</p> : null}
      {session && rows.length === 0 ? <p className="muted">此类会话还没有指令表。</p> : null}
      {session
        ? rows.map((row) => (
            <CommandEditor
              key={row.id ?? `${row.kind}:${row.code}`}
              row={row}
              topic={session.topic}
              fill={fill}
            />
          ))
        : null}
      <div className="command" data-free>
        <div className="command-head">
          <strong>任意消息</strong>
        </div>
        <input
          value={freeTopic}
          onChange={(e) => setFreeTopic(e.target.value)}
          placeholder="/topic/<kind>/<id>"
          aria-label="主题"
        />
        <textarea
          value={freeText}
          onChange={(e) => setFreeText(e.target.value)}
          rows={3}
          placeholder='{"code": "..."}'
          aria-label="消息"
          spellCheck={false}
        />
        <div className="row">
          <button type="button" onClick={() => void sendFree()}>
            发送
          </button>
          <span className="muted">{note}</span>
        </div>
      </div>
    </section>
  );
}

/**
 * Needs a leading slash or an http(s) scheme, so '/a/b.png?x=1' matches while a bare 'b.png' does
 * not. That keeps plain file names in an answer from being loaded as pictures.
 */
const IMAGE_ADDRESS = /^(https?:\/\/|\/)\S+\.(png|jpe?g|gif|webp)(\?\S*)?$/i;
// Where the stand-in serves the files uploaded to it ("/annex/fastdfs/file?id=…").
const STORED_FILE = /^(https?:\/\/[^/\s]+)?\/\S*fastdfs\/file\?id=[\w-]+$/;
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/i;

/** The pictures an answer carries: data URLs and stored file addresses. */
function picturesOf(value: unknown, out: string[] = []): string[] {
  // Walks arrays and objects to any depth, collecting into the one `out` array. Matches keep the
  // order they are met in and duplicates stay. A string that itself contains JSON is tested as a
  // whole and not parsed.
  if (typeof value === 'string') {
    if (DATA_IMAGE.test(value) || IMAGE_ADDRESS.test(value) || STORED_FILE.test(value)) out.push(value);
  } else if (Array.isArray(value)) value.forEach((v) => picturesOf(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => picturesOf(v, out));
  return out;
}

function AnswerItem({ answer }: { answer: Answer }) {
  // Two views of the payload: `decoded` keeps full strings for the pictures, `text` is what is
  // printed. If parsing fails, `decoded` stays null, so there are no pictures, and `text` stays
  // the raw payload.
  let decoded: unknown = null;
  let text = answer.payload;
  try {
    decoded = JSON.parse(answer.payload);
    // Long data URLs would fill the screen: shown as pictures below instead.
    text = JSON.stringify(
      decoded,
      (_k, v: unknown) => (typeof v === 'string' && v.length > 200 ? `${v.slice(0, 60)}…(${v.length})` : v),
      2,
    );
  } catch {
    // not JSON: shown as it came
  }
  // Must work on `decoded` and not on `text`, where strings over 200 characters are cut: one of
  // 5000 is printed as its first 60 characters followed by '…(5000)'.
  const pictures = picturesOf(decoded);
  return (
    <li data-answer={answer.seq}>
      <div className="muted">
        {new Date(answer.at).toLocaleTimeString()} <code>{answer.topic}</code>
      </div>
      <pre>{text}</pre>
      {pictures.map((src, i) => (
        <img
          key={i}
          src={src}
          alt="应答图片"
          className="answer-picture"
          // A stored file that is not a picture shows nothing rather than a broken image.
          onError={(e) => (e.currentTarget.hidden = true)}
        />
      ))}
    </li>
  );
}

function App() {
  const [state, setState] = useState<ConsoleState | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [answers, setAnswers] = useState<Answer[]>([]);
  const [roomInput, setRoomInput] = useState('');
  const [userInput, setUserInput] = useState('');
  // 'room' treats an all-digit name as a number, 'text' keeps it as text, and 'channel' joins by
  // token with no user id from the form.
  const [mode, setMode] = useState<'room' | 'text' | 'channel'>('room');
  const [notice, setNotice] = useState('');
  const [locked, setLocked] = useState('');
  const room = useRoom();
  // A ref, because the polling closure is created once and would go on seeing the first value of a
  // state variable.
  const lastSeq = useRef(0);

  useEffect(() => {
    // Set by the cleanup. It is checked after the awaits, so a reply that arrives late neither
    // changes state nor moves the cursor, and no further poll is scheduled.
    let stop = false;
    const poll = async () => {
      try {
        const res = await fetch('/notary/api/state');
        // Without this run's secret (an address without its key): say how to get in.
        if (res.status === 403) {
          if (!stop) setLocked(((await res.json()) as { msg?: string }).msg ?? '控制台需要密钥');
          // This branch returns before the common timer at the end, so it must schedule its own
          // retry, at a slower pace. Once the console is let in, the lock text is cleared and
          // normal polling resumes.
          if (!stop) setTimeout(() => void poll(), 2000);
          return;
        }
        if (!stop) setLocked('');
        const s = (await res.json()) as ConsoleState;
        if (!stop) setState(s);
        const a = (await (await fetch(`/notary/api/answers?after=${lastSeq.current}`)).json()) as {
          answers: Answer[];
        };
        if (!stop && a.answers.length) {
          // Relies on the reply being in ascending order. With the cursor at 4 and answers 5, 6,
          // 7, it becomes 7 and the list starts 7, 6, 5, followed by the older ones, with at most
          // 200 kept.
          lastSeq.current = a.answers[a.answers.length - 1].seq;
          setAnswers((list) => [...a.answers.slice().reverse(), ...list].slice(0, 200));
        }
      } catch {
        // the stand-in restarts: try again
      }
      // Scheduled only after both requests have finished or failed, so polls do not overlap
      // however slow the server is, and an error merely delays the next try.
      if (!stop) setTimeout(() => void poll(), 700);
    };
    void poll();
    return () => {
      stop = true;
    };
  }, []);

  // Stand-by identity until the first state arrives, so the rest of the component need not handle
  // null.
  const notary = state?.notary ?? { userId: 'notary-01', name: '李公证员' };
  // Fills the box only while it is empty, so a user id typed for playing another party is kept.
  useEffect(() => setUserInput((u) => u || notary.userId), [notary.userId]);
  // Looked up again at each render, because every poll brings new session objects. A selected
  // session that has disappeared gives null and the command panel empties.
  const session = state?.sessions.find((s) => s.topic === selected) ?? null;

  // Selects the session first, so its commands are visible even when the order cannot be taken.
  // The room comes from the reply, since `s` still holds the order as it was before taking.
  const take = async (s: Session) => {
    setSelected(s.topic);
    const r = await post<{ ok: boolean; msg?: string; roomId: string }>('/notary/api/take', {
      topic: s.topic,
    });
    if (!r.ok) {
      setNotice(r.msg ?? '接单失败');
      return;
    }
    setNotice(`已接单，房间 ${r.roomId}`);
    setRoomInput(r.roomId);
    // A loan session's room is a channel: joined with the token the app asks for it.
    if (s.kind === 'bank') {
      // The form is brought in line with the automatic join, so submitting it again enters the
      // same place in the same way.
      setMode('channel');
      void room.joinChannel(r.roomId, true);
      return;
    }
    setMode('room');
    void room.join(r.roomId, notary.userId);
  };

  // Read from a ref during render. This works because joining, leaving and member changes also set
  // state, which draws the tiles again with the current object.
  const active = room.joinedRef.current;
  const where = room.current?.kind === 'channel' ? '频道' : '房间';
  return (
    <div className="console">
      <header>
        <h1>公证员控制台</h1>
        <span className="muted">
          {notary.name}（{notary.userId}） {notice}
        </span>
      </header>
      {locked && (
        <p className="locked" role="alert" data-console-locked="">
          {locked}
        </p>
      )}
      <div className="columns">
        <div>
          <Sessions
            sessions={state?.sessions ?? []}
            selected={selected}
            onSelect={setSelected}
            onTake={(s) => void take(s)}
            onEnter={(s) => {
              // The session list shows this button only when the order has a room, so the empty
              // fallback merely satisfies the type.
              const roomId = s.order?.roomId ?? '';
              setSelected(s.topic);
              setRoomInput(roomId);
              setMode('room');
              void room.join(roomId, notary.userId);
            }}
            onEnterChannel={(s) => {
              const channel = String(s.order?.details.channel ?? '');
              setSelected(s.topic);
              setRoomInput(channel);
              setMode('channel');
              void room.joinChannel(channel);
            }}
          />
          <Commands
            session={session}
            roomId={room.current?.roomId ?? ''}
            notaryName={notary.name}
            rooms={state?.rooms ?? []}
          />
        </div>
        <div>
          <section className="panel">
            <h2>房间</h2>
            <form
              className="row"
              data-room-form
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // ending the current room.
                e.preventDefault();
                if (!roomInput.trim()) return;
                // A channel needs only its name, as the uid is assigned. Rooms also need a user
                // id, and a blank one makes the submit do nothing.
                if (mode === 'channel') void room.joinChannel(roomInput.trim());
                else if (userInput.trim())
                  void room.join(roomInput.trim(), userInput.trim(), mode === 'text');
              }}
            >
              <select
                name="mode"
                value={mode}
                onChange={(e) => setMode(e.target.value as 'room' | 'text' | 'channel')}
                aria-label="方式"
              >
                <option value="room">房间（签名）</option>
                <option value="text">文本房间（会议令牌）</option>
                <option value="channel">频道（令牌）</option>
              </select>
              <label>
                {mode === 'channel' ? '频道名' : '房间号'}{' '}
                <input
                  name="roomId"
                  value={roomInput}
                  onChange={(e) => setRoomInput(e.target.value)}
                  size={10}
                />
              </label>
              <label>
                用户ID{' '}
                <input
                  name="userId"
                  value={userInput}
                  onChange={(e) => setUserInput(e.target.value)}
                  size={20}
                  disabled={mode === 'channel'}
                  title={mode === 'channel' ? '频道中的编号由服务分配' : undefined}
                />
              </label>
              <button type="submit">进入房间</button>
              <button type="button" onClick={room.leave} disabled={room.status === 'idle'}>
                离开房间
              </button>
              <button
                type="button"
                data-share-screen
                onClick={room.shareScreen}
                disabled={room.status !== 'in' || room.current?.kind !== 'room'}
              >
                共享屏幕
              </button>
            </form>
            <p className="muted" data-room-status={room.status}>
              {room.status === 'idle' && '未在房间中'}
              {room.status === 'joining' && `正在进入${where} ${room.current?.roomId}…`}
              {room.status === 'in' &&
                `已在${where} ${room.current?.roomId}（${room.current?.userId}），成员 ${room.members.length} 人`}
              {room.status === 'failed' && `进入${where}失败`} {room.error}
            </p>
            <div className="tiles">
              <figure className="tile" data-tile="local" hidden={room.status === 'idle'}>
                <div className="tile-view" ref={room.previewRef} />
                <figcaption>{room.current?.userId} · 本地</figcaption>
              </figure>
              {active
                ? room.members.flatMap((m) => [
                    <RemoteTile
                      key={`${m.userId}:main`}
                      joined={active}
                      userId={m.userId}
                      sub={false}
                      video={m.video}
                    />,
                    ...(m.sub
                      ? [<RemoteTile key={`${m.userId}:sub`} joined={active} userId={m.userId} sub />]
                      : []),
                  ])
                : null}
            </div>
          </section>
          <section className="panel">
            <h2>应答（collect 主题）</h2>
            {answers.length === 0 ? <p className="muted">暂无应答。</p> : null}
            <ul className="answers">
              {answers.map((a) => (
                <AnswerItem key={a.seq} answer={a} />
              ))}
            </ul>
          </section>
        </div>
      </div>
    </div>
  );
}

// In development `StrictMode` runs each effect, its cleanup and the effect again on mounting. New
// effects must stand that, as the polling does with its own `stop` flag per run.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
