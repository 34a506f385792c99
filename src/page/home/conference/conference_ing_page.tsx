/*
 * Draws the meeting room for a user who has been identified, and for anyone else a notice with a
 * button that leads to the meeting's entrance. One view model is created per mounted page and
 * passed down to the video tiles, chat and input bar, which read it while drawing and call it on
 * presses; the only state held in the components themselves is whether the phrase menu is open.
 * The model opens the vote sheets and resolutions through callbacks that the page builds for it,
 * so model and sheets refer to each other.
 */
import { useEffect, useRef, useState } from 'react';
import { getHeightPx, getWidthPx, CommonAppBar } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { G } from '../../../global/g';
import type { RoutePageProps } from '../../../routes/route_page';
import { openCommentDialog } from '../../infomation/widget/comment/comment_dialog';
import { MemberView } from '../session/session_page_frame';
import type { RoomMember } from '../session/session_room';
import { HandButton, TileLabel, useRoomExit } from './conference_frame';
import { conferenceDeps, currentMeeting, type ConferenceViews } from './conference_deps';
import { openHistorySheet, openVoteSheet, showResolution } from './conference_vote_sheets';
import {
  CHAT_HINT,
  CHAT_MUTED_HINT,
  ConferenceIngViewModel,
  gridColumns,
  QUICK_PHRASES,
  type ConferenceMember,
} from './vm/conference_ing_model';
import { VideoConferenceData } from './vm/video_conference_data';
import './conference_ing_page.css';

export const NOT_ADMITTED_TEXT = '请先进入会议并通过人脸识别';

/**
 * The frame and label are drawn even when info is null, so the tile holds its place before its
 * person is known; the video view is added once there is a member.
 */
function Tile({
  vm,
  info,
  label,
  className,
}: {
  vm: ConferenceIngViewModel;
  info: ConferenceMember | null;
  label: string;
  className: string;
}) {
  const attach = (member: RoomMember, el: HTMLElement) => vm.sessionRoom.attachView(member, el);
  return (
    <div className={className} data-conf-tile={info?.member.userId ?? ''}>
      {info ? <MemberView member={info.member} attach={attach} /> : null}
      <TileLabel>{label}</TileLabel>
    </div>
  );
}

/** The host alone across the width until a notary is in; then host left, notary right. */
function TopBlock({ vm }: { vm: ConferenceIngViewModel }) {
  // Either person can be null. A missing host still gets a tile, labelled with the role and an
  // empty name, while a missing notary gets no tile at all.
  const host = vm.hostInfo;
  const notary = vm.notaryInfo;
  return (
    <div className="conf-top" data-conf-top="" style={{ height: getWidthPx(500) }}>
      <Tile vm={vm} info={host} label={`主持人 ${host?.name ?? ''}`} className="conf-top-tile" />
      {notary ? (
        <Tile vm={vm} info={notary} label={`公证员 ${notary.name}`} className="conf-top-tile" />
      ) : null}
    </div>
  );
}

/**
 * Tiles are keyed by user id, so a speaker keeps the same mounted view when others join, leave or
 * change order. The tile whose id equals the meeting's own id is labelled 我 instead of with a
 * name.
 */
function SpeakerGrid({ vm }: { vm: ConferenceIngViewModel }) {
  const speakers = vm.speakerList;
  // The empty area is still rendered, so the grid's place in the page remains and gridColumns is
  // not asked about zero speakers.
  if (speakers.length === 0) return <div className="conf-grid-area" />;
  // A result of 2, for example, gives "repeat(2, minmax(0, 1fr))": two equal columns. The zero
  // minimum lets a column become narrower than its content, which would otherwise push the grid
  // wider.
  const columns = gridColumns(speakers.length);
  return (
    <div className="conf-grid-area">
      <div
        className="conf-grid"
        data-conf-grid={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {speakers.map((s) => (
          <Tile
            key={s.member.userId}
            vm={vm}
            info={s}
            label={s.member.userId === vm.meeting.id ? '我' : `主讲人 ${s.name}`}
            className="conf-grid-tile"
          />
        ))}
      </div>
    </div>
  );
}

function ChatArea({ vm }: { vm: ConferenceIngViewModel }) {
  const list = useRef<HTMLDivElement>(null);
  // Effects run after the new lines are in the DOM, so scrollHeight already counts them. The list
  // jumps to its end on mount and when scrollTick changes; other renders leave the reader's scroll
  // position alone.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [vm.scrollTick]);
  return (
    <div
      ref={list}
      className="conf-chat"
      data-conf-chat=""
      style={{ width: getWidthPx(500), height: getHeightPx(400) }}
    >
      {vm.chatList.map((line, i) => (
        <div key={i} className="conf-chat-line" data-chat-line={line.me === 1 ? 'me' : 'other'}>
          <span className={line.me === 1 ? 'conf-chat-name conf-chat-me' : 'conf-chat-name'}>
            {`${line.name}  `}
          </span>
          <span className="conf-chat-text">{line.info}</span>
        </div>
      ))}
    </div>
  );
}

function InputBar({ vm }: { vm: ConferenceIngViewModel }) {
  const [menu, setMenu] = useState(false);
  const openComposer = () => {
    // The field is a div with no disabled state and still receives clicks while chat is off, so
    // the check has to be made here.
    if (!vm.chatEnabled) return;
    void openCommentDialog('', (text, close) => {
      // Its own dialog, not whatever is on top by now.
      close();
      vm.sendMessage(text);
    });
  };
  return (
    <div className="conf-input-bar" style={{ width: getWidthPx(750) }}>
      <button
        type="button"
        className="conf-phrase-button"
        aria-label="快捷语"
        data-phrase-menu=""
        onClick={() => setMenu((m) => !m)}
      >
        ☰
      </button>
      {menu ? (
        <div className="conf-phrases" role="menu" data-phrases="">
          {QUICK_PHRASES.map((p) => (
            <button
              key={p}
              type="button"
              role="menuitem"
              className="conf-phrase"
              onClick={() => {
                setMenu(false);
                vm.sendMessage(p);
              }}
            >
              {p}
            </button>
          ))}
        </div>
      ) : null}
      <div
        className="conf-field"
        role="button"
        tabIndex={0}
        data-chat-field={vm.chatEnabled ? 'on' : 'off'}
        onClick={openComposer}
      >
        {vm.chatEnabled ? CHAT_HINT : CHAT_MUTED_HINT}
      </div>
    </div>
  );
}

function Room({ vm }: { vm: ConferenceIngViewModel }) {
  // The app bar's back button goes through the exit hook, which is given vm.leave, rather than
  // closing the page directly.
  const ask = useRoomExit(() => vm.leave());
  return (
    <div className="conf-page" data-page="conferenceIng">
      <CommonAppBar
        title={vm.meeting.meetTitle}
        onBack={ask}
        actions={[
          <button
            key="history"
            type="button"
            className="conf-action"
            data-vote-history=""
            onClick={() => vm.showHistoryVote()}
          >
            历史表决
          </button>,
        ]}
      />
      <div className="conf-body">
        <TopBlock vm={vm} />
        <SpeakerGrid vm={vm} />
        <div className="conf-chat-column">
          <ChatArea vm={vm} />
          <InputBar vm={vm} />
        </div>
        <HandButton onPress={() => vm.raiseHand()} />
      </div>
    </div>
  );
}

function NotAdmitted() {
  return (
    <div className="conf-page conf-not-admitted" data-page="conferenceIng" data-conf-not-admitted="">
      <CommonAppBar title="视频会议" />
      <p>{NOT_ADMITTED_TEXT}</p>
      <button type="button" className="conf-enter" onClick={() => void G.replace('videoConference')}>
        进入会议
      </button>
    </div>
  );
}

/** "conferenceIng": the meeting room of the person admitted and identified in this app's life. */
export default function ConferenceIngPage(_props: RoutePageProps<unknown>) {
  // The initializer runs on the first render only, so the decision between room and notice is
  // fixed for as long as the page stays mounted.
  const [vm] = useState(() => {
    if (!VideoConferenceData.isIdentified()) return null;
    // The views are built over the model they belong to.
    const views: ConferenceViews = {
      // This closure names model before it is assigned. That works because it is read only when
      // the callback runs; calling a view from inside the model's constructor would throw a
      // ReferenceError.
      openVoteSheet: (onClosed) => openVoteSheet(model, onClosed),
      openHistorySheet: () => openHistorySheet(model),
      showResolution,
    };
    const model = new ConferenceIngViewModel(currentMeeting(), conferenceDeps(views));
    return model;
  });
  // Returning here also means that initData is not run for a user who is not identified.
  if (!vm) return <NotAdmitted />;
  return (
    <ProviderWidget model={vm} onModelReady={(m) => void m.initData()} builder={(m) => <Room vm={m} />} />
  );
}
