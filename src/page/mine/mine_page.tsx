/*
 * Builds the personal-centre tab from the shared session: a header with the avatar and the name or
 * a login button, and a menu below it. MinePage subscribes to the session and passes the same
 * object to both parts, whose handlers read session.user again at the tap. Entries that concern an
 * account go through guardMineControl with a control name and the action to run; settings and the
 * hotline run directly.
 */
import { useState, type ReactNode } from 'react';
import {
  EnvironmentOutline,
  PhonebookOutline,
  RightOutline,
  SetOutline,
  UnorderedListOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import { Config } from '../../config';
import { G } from '../../global/g';
import { locator } from '../../global/locator';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { TelAndSmsService } from '../../utils/tel_and_sms_service';
import { userViewModel, type UserViewModel } from '../login/vm/user_view_model';
import { guardMineControl, mineDisplayName, mineLoginState } from './vm/mine_page_rules';
import './menu_row.css';
import './mine_page.css';
import { Avatar } from '../../components/avatar';
import { safeImageUrl } from '../home/vm/home_rules';

/** The real-name badge beside the avatar. */
function CertifiedBadge() {
  // To a screen reader the badge is a single image: the role and label name it, and the drawing
  // inside is hidden.
  return (
    <span className="mine-badge" data-image="Certified" role="img" aria-label="已实名认证">
      <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
        <path d="M8 1l6 2.5v4C14 11 11.5 14 8 15 4.5 14 2 11 2 7.5v-4z" fill="#fff" />
        <path d="M5 8l2 2 4-4" fill="none" stroke="#F5A623" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      已实名
    </span>
  );
}

const more = () => <RightOutline className="mine-more" data-image="more" aria-hidden="true" />;

function Header({ session }: { session: UserViewModel }) {
  const user = session.user;
  // Used for the badge alone. Whether the header shows a name or the login button depends on user
  // being present, not on this state.
  const state = mineLoginState(user);
  const openLogin = () => void G.push('login');
  return (
    <header className="mine-header" data-image="minebg">
      <div className="mine-title">个人中心</div>
      <div className="mine-identity">
        <button
          type="button"
          className="mine-avatar"
          aria-label="头像"
          onClick={() => {
            // The state is asked again from the session instead of taken from the draw above, so a
            // tap goes by the login as it is now. In a state other than 'loggedOut' the avatar
            // does nothing.
            if (mineLoginState(session.user) === 'loggedOut') openLogin();
          }}
        >
          {/* The same address check as the community cards: only http(s) or the app's own server. */}
          <Avatar
            url={safeImageUrl(user?.headIcon)}
            classPrefix="mine"
            defaultClassName="mine-avatar-default"
          />
        </button>
        {state === 'verified' ? <CertifiedBadge /> : null}
      </div>
      {user ? (
        <>
          <div className="mine-name" data-mine-name="">
            {mineDisplayName(user)}
          </div>
          <button
            type="button"
            className="mine-profile-link"
            onClick={() => guardMineControl('profile', session.user, () => G.pushNamed('mineInfo'))}
          >
            个人资料
            {more()}
          </button>
        </>
      ) : (
        <button type="button" className="mine-login" onClick={openLogin}>
          立即登录
        </button>
      )}
    </header>
  );
}

/**
 * A menu line. What is passed as right takes the place of the arrow, as the hotline number does;
 * without it the row ends in the arrow.
 */
function Row({
  icon,
  text,
  right,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  right?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="menu-row mine-row" data-mine-row={text} onClick={onTap}>
      <span className="mine-row-icon">{icon}</span>
      <span className="mine-row-text">{text}</span>
      {right ?? more()}
    </button>
  );
}

/** The menu: orders, real name and addresses; then settings and the hotline. */
function bodyList(session: UserViewModel, tel: TelAndSmsService): ReactNode {
  // One value for the text shown and the number dialled, so the two cannot differ.
  const hotline = Config.serviceHotline;
  // A guarded row hands its action over as a callback, so the guard decides whether it runs. The
  // orders row pushes no page: its action sets session.currentIndex to 1, while the real-name and
  // address rows push a route by name.
  return (
    <div className="mine-menu">
      <div className="mine-group">
        <Row
          icon={<UnorderedListOutline data-image="per_order" />}
          text="我的订单"
          onTap={() => guardMineControl('orders', session.user, () => (session.currentIndex = 1))}
        />
        <Row
          icon={<UserContactOutline data-image="per_certified" />}
          text="实名认证"
          onTap={() => guardMineControl('realName', session.user, () => G.pushNamed('realName'))}
        />
        <Row
          icon={<EnvironmentOutline data-image="per_add" />}
          text="我的地址"
          onTap={() => guardMineControl('address', session.user, () => G.pushNamed('addressList'))}
        />
      </div>
      <div className="mine-group">
        <Row
          icon={<SetOutline data-image="per_set" />}
          text="系统设置"
          onTap={() => G.pushNamed('settings')}
        />
        <Row
          icon={<PhonebookOutline data-image="per_tel" />}
          text="咨询热线"
          right={<span className="mine-hotline">{hotline}</span>}
          // Not awaited: a device that cannot dial shows nothing.
          onTap={() => void tel.call(hotline)}
        />
      </div>
    </div>
  );
}

/** The personal centre tab: who is logged in, the real-name state and the way into the user's pages. */
export default function MinePage() {
  // This subscription redraws both parts. Header does not subscribe for itself, and bodyList is a
  // plain function called during the draw, so it has no hooks of its own.
  const session = useNotifier(userViewModel());
  // Looked up once at the first draw and kept; the initializer form stops the lookup from running
  // again at each redraw.
  const [tel] = useState(() => locator.get(TelAndSmsService));
  return (
    <div className="mine-page" data-page="mine" data-tab-page="个人中心">
      <Header session={session} />
      {bodyList(session, tel)}
    </div>
  );
}
