import { Injectable, Injector, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { APP_SETTINGS } from '../app/app-settings';
import { Navigator } from '../app/navigator';
import { DeviceInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { PUSH_SERVICE_LOADER, PushService, RelayTransport, pushOptions } from '../platform/push-service';
import { UserParam } from '../session/user-param';
import { Answer, ApiRequest, FORM } from './api-request';

interface Started {
  readonly service: PushService;
  readonly platform: string;
  readonly model: string;
}

@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly api = inject(ApiRequest);
  private readonly userParam = inject(UserParam);
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceInfo);
  private readonly settings = inject(APP_SETTINGS);
  private readonly injector = inject(Injector);
  private readonly navigator = inject(Navigator);
  private readonly loadService = inject(PUSH_SERVICE_LOADER);
  private started?: Promise<Started>;

  /**
   * Starts push registration for the signed-in client: initialises the push
   * service, sets the badge to 0 and, the first time in the run only, attaches
   * the handlers, so that one message opens one detail however many sign-ins
   * have called this.
   */
  initPush(): void {
    void this.start();
  }

  /** Resolves once the service has been initialised and the badge set; failures are silent. */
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

  /**
   * Reports the device to the backend with the identifier stored under `uuid`,
   * which the registration handler has just written; the answer is not read.
   */
  async registerParamBD(_registrationId: string): Promise<void> {
    const uuid = await this.store.get('uuid');
    const client = this.userParam.getUserCliente();
    const started = await this.started?.catch(() => undefined);
    if (!uuid || !client || !started) return;
    this.api
      .send({
        method: 'POST',
        path: 'app_push_jwt.php',
        body: [
          ['action', 'firebase'],
          ['clienteid', client.id_cliente],
          ['uuid', uuid],
          ['platform', started.platform.toUpperCase()],
          ['model', started.model],
        ],
        contentType: FORM,
        bearer: true,
      })
      .subscribe({ error: () => undefined });
  }

  /** Reminders on (1) or off (0) for the client; the answer's `change` is the new status. */
  changeStatusNotification(param: 0 | 1): Observable<Answer> {
    const client = this.userParam.getUserCliente();
    if (!client) return throwError(() => new Error('no signed-in client'));
    return this.api.send({
      method: 'POST',
      path: 'app_push_jwt.php',
      body: [
        ['action', 'changestatus'],
        ['clienteid', client.id_cliente],
        ['status', param],
        ['clinicaid', client.clinica_id],
      ],
      contentType: FORM,
      bearer: true,
    });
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
    await this.registerParamBD(id);
  }

  /** The message only says that something is waiting: the notice itself comes from the list. */
  private async onMessage(): Promise<void> {
    let notices, first;
    try {
      // Loaded with the first message, as the screens that show notices load it: not at start.
      const { NotificacionsProvider, noticesOf } = await import('./notificacions');
      notices = this.injector.get(NotificacionsProvider);
      first = noticesOf(await firstValueFrom(notices.getPushUnread()))[0];
    } catch {
      return;
    }
    if (!first) return;
    try {
      await this.navigator.openModal('ModalNotificacions', { params: first });
    } catch {
      return;
    }
    notices.changeNotificationRead(first.id_notificacion, 'leida').subscribe({ error: () => undefined });
  }

  private relayTransport(): RelayTransport {
    return {
      register: async (address, previous) => {
        const answer = await firstValueFrom(
          this.api.send({
            method: 'POST',
            path: `${address}register`,
            absolute: true,
            body: previous ? [['previous', previous]] : '',
            contentType: FORM,
            bearer: true,
          }),
        );
        if (answer.res !== 'OK' || typeof answer['registrationId'] !== 'string') throw new Error('the relay refused the registration');
        return answer['registrationId'];
      },
      open: (url) => new EventSource(new URL(url, document.baseURI).toString()),
    };
  }
}
