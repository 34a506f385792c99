/*
 * Lists the settings rows and, for a logged-in user, the buttons for account cancellation and
 * logout. SettingsPage holds the cache model and the app version and subscribes to the session,
 * while SettingsContent draws what it is given. Clearing the cache, logging out and cancelling the
 * account each go through a dialog first, and the work starts from its confirm button.
 * Cancellation has a model of its own for each opening, whose step decides what the dialog shows.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { commonAppBar } from '../../base_framework/widget_state/base_state';
import { ADialog, ConfirmCard } from '../../components/a_dialog';
import { AButton } from '../../components/custom_button';
import { DialogCard } from '../../global/dialog_card';
import { trapError } from '../../global/error_trap';
import { G } from '../../global/g';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { isAndroid, packageInfo } from '../../platform/package_info';
import { logout } from '../login/vm/session_end';
import { userViewModel, type UserViewModel } from '../login/vm/user_view_model';
import {
  AccountCancellationModel,
  CANCELLATION_PASSWORD_MAX,
  CANCELLATION_WARNING,
} from './vm/account_cancellation_model';
import { SettingsViewModel } from './vm/settings_view_model';
import './menu_row.css';
import './settings_page.css';

/**
 * value is compared with undefined and not tested for truth, so an empty string still gets its
 * span; only a row given no value goes without one.
 */
function Row({ label, value, onTap }: { label: string; value?: ReactNode; onTap?: () => void }) {
  return (
    <button type="button" className="menu-row settings-row" data-settings-row={label} onClick={onTap}>
      <span className="settings-row-label">{label}</span>
      {value !== undefined ? <span className="settings-row-value">{value}</span> : null}
      <RightOutline className="settings-row-arrow" aria-hidden="true" />
    </button>
  );
}

/** Asks before clearing; "清除" starts the clearing and closes at once, the row follows when it ends. */
function showCacheDialog(model: SettingsViewModel): void {
  // With nothing to clear, no dialog opens. The test is on the formatted text, so it depends on
  // the model writing an empty cache exactly as '0.00B'; a new format there must be matched here.
  if (model.cacheStr === '0.00B') return;
  void G.showDialog<void>(
    (close) => (
      <DialogCard
        title="提示"
        actions={[
          { text: '取消', onClick: () => close() },
          {
            text: '清除',
            primary: true,
            // The clearing belongs to the page's model and not to the dialog, so closing does not
            // cut it off. Nobody awaits it, so a failure has to be caught here and goes to
            // trapError.
            onClick: () => {
              void model.clearApplicationCache().catch((e: unknown) => trapError(e));
              close();
            },
          },
        ]}
      >
        您确定要清除缓存吗?
      </DialogCard>
    ),
    { name: 'cacheDialog' },
  );
}

function CancellationDialog({ model, close }: { model: AccountCancellationModel; close: () => void }) {
  // The dialog subscribes to the model itself, so a change of step or password redraws it in place
  // without being opened again.
  useNotifier(model);
  // A step other than 'warning' shows the password field. Its text lives in the model: each change
  // goes out through setPassword and comes back as value.
  const body =
    model.step === 'warning' ? (
      <span data-cancellation-step="warning">{CANCELLATION_WARNING}</span>
    ) : (
      <div className="cancellation-password" data-cancellation-step="password">
        <label className="cancellation-label" htmlFor="cancellation-password">
          请输入账号的密码，用于验证
        </label>
        <input
          id="cancellation-password"
          className="cancellation-input"
          type="password"
          name="password"
          autoComplete="current-password"
          autoFocus
          maxLength={CANCELLATION_PASSWORD_MAX}
          placeholder="请输入登录密码"
          value={model.password}
          onChange={(e) => model.setPassword(e.target.value)}
          // Paste and select-all only: the password never leaves the field.
          onCopy={(e) => e.preventDefault()}
          onCut={(e) => e.preventDefault()}
        />
      </div>
    );
  // The confirm button calls the same model.confirm() at both steps; the model knows which step it
  // is in and what comes next. The cancel button only closes the dialog.
  return (
    <ConfirmCard
      content={body}
      left={AButton.normal('取消', '#999999', close, { borderRadius: { bottomLeft: 4 } })}
      right={AButton.normal('确认', '#008AFD', () => void model.confirm(), {
        borderRadius: { bottomRight: 4 },
      })}
    />
  );
}

/** Opens at the warning with an empty field every time; the back key closes it like "取消". */
function showCancellationDialog(): void {
  // Made here and not inside the dialog component, so that the same instance is at hand when the
  // dialog has ended.
  const model = new AccountCancellationModel();
  // model.close() hangs on the dialog's promise and not on the cancel button, so leaving by the
  // back key reaches it too. A tap beside the dialog does not close it.
  void G.showDialog<void>((close) => <CancellationDialog model={model} close={() => close()} />, {
    barrierDismissible: false,
    backDismissible: true,
    name: 'cancellationDialog',
  }).then(() => model.close());
}

function showLogoutDialog(): void {
  void ADialog.confirm(
    null,
    '关闭',
    () => {
      // The dialog has to go before logout() starts: a pop made later would take off whatever is
      // on top by then.
      G.pop();
      void logout();
    },
    '退出',
    '确定要退出吗？',
  );
}

function SettingsContent({
  model,
  session,
  appVersion,
}: {
  model: SettingsViewModel;
  session: UserViewModel;
  appVersion: string | null;
}) {
  // Two parts depend on state: the version row is drawn only with a known version, and the account
  // buttons only while session.user is set.
  return (
    <div className="settings-page" data-page="settings">
      {commonAppBar('系统设置')}
      <div className="settings-body">
        <div className="settings-rows">
          <Row label="隐私政策" onTap={() => G.pushNamed('privacy')} />
          <Row label="服务协议" onTap={() => G.pushNamed('userAgreement')} />
          <Row
            label="清理缓存"
            value={<span data-cache-size="">{model.cacheStr}</span>}
            onTap={() => showCacheDialog(model)}
          />
          {appVersion !== null ? (
            <Row label="版本号" value={<span data-app-version="">{appVersion}</span>} />
          ) : null}
          <Row label="重置密码" onTap={() => G.pushNamed('modifyPsd')} />
        </div>
        {session.user ? (
          <div className="settings-account">
            <button
              type="button"
              className="settings-button settings-cancel"
              onClick={showCancellationDialog}
            >
              注销登录账号
            </button>
            <button type="button" className="settings-button settings-logout" onClick={showLogoutDialog}>
              退出当前账号
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The settings: the legal texts, the cache, the password reset, and account cancellation and logout. */
export default function SettingsPage() {
  // The account buttons come and go with the session.
  const session = useNotifier(userViewModel());
  const [model] = useState(() => new SettingsViewModel());
  // null covers both a version not read yet and one that could not be read.
  const [appVersion, setAppVersion] = useState<string | null>(null);
  useEffect(() => {
    // Android only, read once the first build is on screen; an unreadable version leaves the row out.
    if (!isAndroid()) return;
    // Two guards for a page left early: clearTimeout stops a read that has not begun, and this
    // flag drops a version that arrives afterwards. Once the timer has fired, clearing it does
    // nothing, so the flag is still needed.
    let live = true;
    const timer = setTimeout(() => {
      packageInfo()
        .read()
        .then((p) => {
          if (live) setAppVersion(p.version);
        })
        .catch((e: unknown) => trapError(e));
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => <SettingsContent model={m} session={session} appVersion={appVersion} />}
    />
  );
}
