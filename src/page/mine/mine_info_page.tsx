/*
 * Draws a fixed set of profile rows from the shared user view model. The page keeps no copy of the
 * user: it reads session.user at each draw, and a missing user or field gives a fallback instead
 * of an error. Whether a row can be tapped follows from whether it was given onTap.
 */
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { commonAppBar } from '../../base_framework/widget_state/base_state';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { Avatar } from '../../components/avatar';
import { G } from '../../global/g';
import { userViewModel } from '../login/vm/user_view_model';
import { mineInfoName } from './vm/mine_page_rules';
import './menu_row.css';
import './mine_info_page.css';

/**
 * The same content goes into a button or a plain div. Without onTap there is no arrow and nothing
 * to focus, so a read-only row does not look like one to tap.
 */
function Row({ label, children, onTap }: { label: string; children: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="mine-info-label">{label}</span>
      <span className="mine-info-value" data-mine-info-value="">
        {children}
      </span>
      {onTap ? <RightOutline className="mine-info-arrow" aria-hidden="true" /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="menu-row mine-info-row" data-mine-info-row={label} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="menu-row mine-info-row" data-mine-info-row={label}>
      {content}
    </div>
  );
}

/** The logged-in user's own data, read-only; only the avatar row leads on, to its editor. */
export default function MineInfoPage() {
  // Redrawn at each change of the session, so a new avatar shows here at once.
  const session = useNotifier(userViewModel());
  // Can be missing, hence the optional access below. The avatar uses || where the texts use ??, so
  // an empty headIcon also reaches Avatar as null.
  const user = session.user;
  return (
    <div className="mine-info-page" data-page="mineInfo">
      {commonAppBar('个人资料')}
      <div className="mine-info-body">
        <div className="mine-info-rows">
          <Row label="头像" onTap={() => G.pushNamed('editPortrait')}>
            <span className="mine-info-avatar">
              <Avatar
                url={user?.headIcon || null}
                classPrefix="mine-info"
                defaultClassName="mine-info-avatar-default"
              />
            </span>
          </Row>
          <Row label="姓名">{mineInfoName(user)}</Row>
          <Row label="手机号">{user?.mobile ?? ''}</Row>
          <Row label="地址">{user?.address ?? ''}</Row>
          <Row label="生日">{user?.birthday ?? ''}</Row>
        </div>
      </div>
    </div>
  );
}
