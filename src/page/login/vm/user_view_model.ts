import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { log, logError } from '../../../utils/log';
import { disconnectPush } from '../../../socket/push_handle';
import { dropPendingPayment } from '../../../platform/pending_payment_key';
import { loadStoredUser, removeStoredUser, saveStoredUser, UserInfoEntity } from '../entity/user_info';

/** The logout request with the ended session's token; resolves with the reply, or null when none came. */
export type LogoutRequest = (token: string) => Promise<unknown>;

const defaultLogout: LogoutRequest = async (token) => {
  const { AccountApi } = await import('../../../service_api/account_api');
  return AccountApi.getSingleton().getLoginOut({}, token);
};

/**
 * The session: the signed-in user (kept across restarts under "lastUserId") and the selected main tab.
 * Within a run the user held here is what counts; the stored copy is read back only at start-up.
 */
export class UserViewModel extends ChangeNotifier {
  private _currentIndex = 0;
  private _user: UserInfoEntity | null;

  /** Reads the stored user; the preference store must be open (nobody is signed in otherwise). */
  constructor(private readonly logoutRequest: LogoutRequest = defaultLogout) {
    super();
    this._user = loadStoredUser();
  }

  /** The selected main tab (0 home, 1 order query, 2 messages, 3 personal centre). */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Selects a tab; notifies even when it is the one selected. */
  set currentIndex(index: number) {
    this._currentIndex = index;
    this.notifyListeners();
  }

  get user(): UserInfoEntity | null {
    return this._user;
  }

  get userName(): string | null {
    return this._user ? this._user.userName : null;
  }

  get isLoggedIn(): boolean {
    return this._user !== null;
  }

  /** Signed in and through the real-name check (an ID number that is not empty). */
  get isRealNameVerified(): boolean {
    const idCard = this._user?.idCard;
    // Blanks are no ID number.
    return typeof idCard === 'string' && idCard.trim() !== '';
  }

  /** Holds and stores the user, then notifies; a missing record changes nothing. */
  saveUser(record: UserInfoEntity | null | undefined): void {
    if (!record) return;
    this._user = record;
    try {
      saveStoredUser(record);
    } catch (e) {
      // The session holds for this run even when the device refuses the write.
      logError('保存用户失败', e);
    }
    this.notifyListeners();
  }

  private setField<K extends keyof UserInfoEntity>(key: K, value: UserInfoEntity[K]): void {
    const user = this._user;
    if (!user) return;
    user[key] = value;
    this.saveUser(user);
  }

  setUseridCard(idCard: string): void {
    this.setField('idCard', idCard);
  }

  setUserBirthday(birthday: string): void {
    this.setField('birthday', birthday);
  }

  setUserAddress(address: string): void {
    this.setField('address', address);
  }

  /** 1 male, 0 female. */
  setUserGender(gender: number): void {
    this.setField('gender', gender);
  }

  setUserName(userName: string): void {
    this.setField('userName', userName);
  }

  setUserHead(headIcon: string): void {
    this.setField('headIcon', headIcon);
  }

  /**
   * Ends the session on the device at once (the user in memory and stored, the push channel, a payment
   * left pending), then tells the server with the ended session's token, best effort: on a shared phone
   * a logout must hold even when the server cannot be reached. Does not navigate.
   */
  async userLogout(): Promise<void> {
    const token = this._user?.token ?? '';
    await this.endSession();
    ToastUtil.showSuccessToast('退出成功！');
    void this.logoutRequest(String(token)).then(
      (reply) => {
        if (reply === null || reply === undefined) log('退出登录请求没有回复');
      },
      (e: unknown) => logError('退出登录请求失败', e),
    );
  }

  /** Ends the session after a password reset, without a request. */
  modifyPassWord(): void {
    void this.endSession();
    ToastUtil.showSuccessToast('修改成功！');
  }

  /**
   * Ends the session here without asking the server: forgets the user in memory and stored, closes the
   * push channel. For when the server has already ended it (a reset password, a cancelled account).
   */
  async endSession(): Promise<void> {
    disconnectPush();
    await this.forgetUser();
  }

  /**
   * Deletes the stored user only, as a login does before it asks for the new user's record: the user
   * held here stays until that login replaces it, and a login that fails leaves none for the next start.
   */
  async forgetStoredUser(): Promise<void> {
    try {
      await removeStoredUser();
    } catch (e) {
      logError('删除保存的用户失败', e);
    }
  }

  /**
   * Forgets the user in memory and stored, and nothing else: the request layer does this on a 401,
   * so that no page goes on showing, or connecting for, a session the server has ended.
   */
  async forgetUser(): Promise<void> {
    const had = this._user !== null;
    this._user = null;
    // A payment left pending is the ended session's: nobody takes it up after it.
    dropPendingPayment();
    if (had) this.notifyListeners();
    await removeStoredUser();
  }
}

let instance: UserViewModel | null = null;

/** The app-wide session holder, created on first use (after the preference store is open). */
export function userViewModel(): UserViewModel {
  if (!instance) instance = new UserViewModel();
  return instance;
}

/** Replaces the app-wide session holder (tests). */
export function setUserViewModel(vm: UserViewModel | null): void {
  instance = vm;
}
