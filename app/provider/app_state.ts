/*
 * Holds the token, the signed-in user, the package data and the cache path, and tells listeners
 * when the sign-in changes. Signing in takes two steps: the WeChat answer gives a token, which is
 * kept and saved, and the user record is then fetched with it. Signing out clears both and the
 * saved token.
 */
import { Platform } from 'react-native';

import { ChangeNotifier } from '@framework/change_notifier';
import { BaseHttp, type BaseModel } from '@framework/http';
import { AppDirectories, AppPackageInfo, type PackageRecord } from '@framework/platform';
import { BasePreferences, PreferenceKeys } from '@framework/storage';
import { post } from '../const/api';
import { TokenModel, UserModel } from '../model';

/**
 * Here `isLogin` and `user` are set together and cleared together. A token alone does not count as
 * signed in; it stays when the user request fails.
 */
export class AppState extends ChangeNotifier {
  isLogin = false;
  token: string | undefined;
  user: UserModel | undefined;
  packageInfo: PackageRecord | undefined;
  private _cachePath: string | undefined;
  // The shell shows the sign-in page; state only asks for it, so it never depends on screens.
  private _showLogin: () => Promise<unknown> = () => Promise.resolve();

  /**
   * Throws instead of giving undefined, so a caller can append a file name directly. It needs
   * getAppInfo to have found a cache directory.
   */
  get cachePath(): string {
    if (this._cachePath === undefined) throw new Error('AppState.cachePath read before getAppInfo');
    return this._cachePath;
  }

  get platformName(): string {
    return Platform.OS.toLowerCase();
  }

  /**
   * Neither notifies nor changes `isLogin`; the write to storage is started but not waited for.
   */
  setToken(token: string, save = false): void {
    this.token = token;
    if (save) void BasePreferences.instance.setString(PreferenceKeys.token, token);
  }

  async signOut(): Promise<void> {
    // The server forgets the session too, so the token is of no use afterwards; not waited for, not examined.
    if (this.token !== undefined) void post('signOut', undefined, false).catch(() => undefined);
    // Cleared only after the request above has started, as that one must still carry the token. A
    // second sign-out finds no token and sends nothing.
    this.token = undefined;
    this.user = undefined;
    this.isLogin = false;
    // Listeners see all three fields cleared and do not wait for the storage below.
    this.notifyListeners();
    await BasePreferences.instance.remove(PreferenceKeys.token);
  }

  /**
   * False covers a missing token, a failed request and an unusable record, and none of these
   * changes the fields here.
   */
  async getUserInfo(loading = true, notify = false): Promise<boolean> {
    if (this.token === undefined) return false;
    const model = await post('getUserInfo', undefined, loading);
    if (!BaseHttp.instance.resultSuccessFail(model)) return false;
    const user = UserModel.fromJson(model.data);
    // A payload of the wrong shape ends here without a message and without a change.
    if (user === undefined) return false;
    this.user = user;
    this.isLogin = true;
    if (notify) this.notifyListeners();
    return true;
  }

  async loginWithWX(openid: string, accessToken: string, unionId: string): Promise<boolean> {
    const model = await post('getWeChatLoginWithOpenId', {
      accesstoken: accessToken,
      openid,
      stem: this.platformName,
      unionId,
    });
    return this._login(model);
  }

  private async _login(model: BaseModel): Promise<boolean> {
    if (!BaseHttp.instance.resultSuccessFail(model)) return false;
    const token = TokenModel.fromJson(model.data)?.token;
    if (!token) return false;
    // Must come before getUserInfo, which gives up at once without a token.
    this.setToken(token, true);
    if (await this.getUserInfo()) {
      this.notifyListeners();
      return true;
    }
    return false;
  }

  async getAppInfo(): Promise<void> {
    this.packageInfo = await AppPackageInfo.instance.initialize();
    const cache = AppDirectories.cacheDirectory;
    // Ends in a slash either way: "/a/cache" becomes "/a/cache/", and "/a/cache/" stays as it is.
    if (cache) this._cachePath = cache.endsWith('/') ? cache : `${cache}/`;
  }

  // Completes when the page that `checkLogin` opens has closed.
  setLoginPresenter(show: () => Promise<unknown>): void {
    this._showLogin = show;
  }

  /**
   * Reads `isLogin` again once the page has closed and ignores the presenter's own result. Until a
   * presenter is set, a signed-out caller gets false without any page.
   */
  async checkLogin(): Promise<boolean> {
    if (this.isLogin) return true;
    await this._showLogin();
    return this.isLogin;
  }

  /**
   * Only sends the request; the token and the user stay until signOut is called.
   */
  async cancellation(): Promise<void> {
    await post('cancelAccount');
  }
}

export const appState = new AppState();
