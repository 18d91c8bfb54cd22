import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../settings/app-settings';
import { Navigator } from '../platform/navigator';
import { NotificacionsProvider, noticesOf } from '../services/notificacions';
import { PushRequests } from '../services/push';
import { UserParam } from '../session/user-param';
import { DeviceInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { PushService, RelayTransport, pushOptions } from '../platform/push-service';
import { PUSH_SERVICE_LOADER } from '../platform/push-service-loader';
import { TabSelector } from '../platform/tab-selector';
import { DetailResult, tabAfterDetail } from '../settings/detail-result';

interface Started {
  readonly service: PushService;
  readonly platform: string;
  readonly model: string;
}

/**
 * What PushProvider does with the push service: registration, delivery and
 * the reports to the backend. Loaded with the first initPush, so none of it
 * is in the first download.
 */
@Injectable({ providedIn: 'root' })
export class PushDelivery {
  private readonly requests = inject(PushRequests);
  private readonly userParam = inject(UserParam);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceInfo);
  private readonly settings = inject(APP_SETTINGS);
  private readonly notices = inject(NotificacionsProvider);
  private readonly navigator = inject(Navigator);
  private readonly loadService = inject(PUSH_SERVICE_LOADER);
  private readonly tabs = inject(TabSelector);
  private started?: Promise<Started>;

  /**
   * Initialises the push service and sets the badge to 0; the first time in
   * the run only, it attaches the handlers, so that one message opens one
   * detail however many sign-ins have started push. Failures are silent.
   */
  async start(): Promise<void> {
    let started: Started;
    try {
      started = await (this.started ??= this.setUp());
    } catch {
      // A failed download of the adapter may succeed at the next sign-in.
      this.started = undefined;
      return;
    }
    const { service, platform } = started;
    await service.init(pushOptions(platform, this.settings)).catch(() => undefined);
    await service.setBadge(0).catch(() => undefined);
  }

  /** Reports the device with the identifier stored under `uuid`; the answer is not read. */
  async registerParamBD(): Promise<void> {
    const uuid = await this.store.get('uuid');
    const client = this.userParam.getUserCliente();
    const started = await this.started?.catch(() => undefined);
    if (!uuid || !client || !started) return;
    this.requests
      .registerDevice(client, { uuid, platform: started.platform, model: started.model })
      .subscribe({ error: () => undefined });
  }

  private async setUp(): Promise<Started> {
    const { platform, model } = await this.device.info();
    const service = await this.loadService(platform, this.relayTransport());
    service.on('registration', (id) => void this.onRegistration(id));
    service.on('notification', () => void this.onMessage());
    // A push service error is not the client's concern.
    service.on('error', () => undefined);
    return { service, platform, model };
  }

  private async onRegistration(id: string): Promise<void> {
    await this.store.set('uuid', id);
    await this.registerParamBD();
  }

  /** The message only says that something is waiting: the notice itself comes from the list. */
  private async onMessage(): Promise<void> {
    let first;
    try {
      first = noticesOf(await firstValueFrom(this.notices.getPushUnread()))[0];
    } catch {
      return;
    }
    if (!first) return;
    let detail: HTMLIonModalElement;
    try {
      detail = await this.navigator.openModal(
        'ModalNotificacions',
        { key: 'NOTIFICACIONS.NOTIFICACION' },
        { params: first },
      );
    } catch {
      return;
    }
    this.notices
      .changeNotificationRead(first.id_notificacion, 'leida')
      .subscribe({ error: () => undefined });
    // Its appointment button leads to Cita, as it does from the notices list.
    void detail.onWillDismiss<DetailResult>().then(({ data }) => {
      const tab = tabAfterDetail(data);
      if (tab !== undefined) this.tabs.select(tab);
    });
  }

  private relayTransport(): RelayTransport {
    return {
      register: async (address, previous) => {
        const answer = await firstValueFrom(this.requests.registerRelay(address, previous));
        if (answer.res !== 'OK' || typeof answer['registrationId'] !== 'string')
          throw new Error('the relay refused the registration');
        return answer['registrationId'];
      },
      open: (url) => new EventSource(new URL(url, document.baseURI).toString()),
    };
  }
}
