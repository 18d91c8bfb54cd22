import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Navigator } from '../platform/navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';
import { PushProvider } from '../services/push';
import { ReloadAnswer, UserDataProvider } from '../services/user-data';
import { UserParam } from '../session/user-param';

/** What every path into the tab shell does with a token and a reload answer. */
@Injectable({ providedIn: 'root' })
export class SessionStart {
  private readonly secureStore = inject(SecureStore);
  private readonly store = inject(KeyValueStore);
  private readonly userParam = inject(UserParam);
  private readonly userData = inject(UserDataProvider);
  private readonly navigator = inject(Navigator);
  private readonly push = inject(PushProvider);
  /** A remembered start whose reload failed: the next reconnection may try it once more. */
  private retryArmed = false;

  /**
   * The reload: on an answer carrying the record, stores its fresh token
   * (unless `keepToken`) and holds the record. False on any failure or an
   * answer without a record; then nothing is stored.
   */
  async reload({ keepToken = false } = {}): Promise<boolean> {
    let answer: ReloadAnswer;
    try {
      answer = await firstValueFrom(this.userData.getUserData());
    } catch {
      return false;
    }
    const data = answer.data;
    if (typeof data !== 'object' || data === null) return false;
    if (!keepToken && typeof answer.token === 'string')
      await this.secureStore.set('token', answer.token);
    this.userParam.setUserParam(data);
    return true;
  }

  /** The reload of a remembered start; should it fail, a reconnection may try it once more. */
  async startRemembered(): Promise<boolean> {
    const reloaded = await this.reload();
    this.retryArmed = !reloaded;
    return reloaded;
  }

  /** Whether a failed remembered start waits for the connection to come back; answered true once. */
  takeRetry(): boolean {
    const armed = this.retryArmed;
    this.retryArmed = false;
    return armed;
  }

  /**
   * The remembered start once more: on a reload with the record, the tab shell opens and push
   * starts. False when either failed, so that a later try may do better.
   */
  async retryRemembered(): Promise<boolean> {
    return (await this.reload()) && this.openTabs();
  }

  /**
   * After an accepted sign-in or registration: store its token, reload the
   * record, mark the device signed in and open the tab shell. False when the
   * reload failed; then `login` stays as it was. True once the record is in, even
   * when the tab shell's code could not load: the shell has said so itself, and the
   * screen stays for another try. With `keepToken` the given token stays in use,
   * not the reload's.
   */
  async enter(token: unknown, options: { keepToken?: boolean } = {}): Promise<boolean> {
    if (typeof token === 'string') await this.secureStore.set('token', token);
    if (!(await this.reload(options))) return false;
    await this.store.set('login', 'true');
    await this.openTabs();
    return true;
  }

  /** Opens the tab shell and starts push; false when the shell's code could not load. */
  private async openTabs(): Promise<boolean> {
    try {
      await this.navigator.setRoot('TabsPage');
    } catch {
      return false;
    }
    this.push.initPush();
    return true;
  }
}
