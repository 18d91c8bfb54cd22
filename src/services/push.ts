import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { ClientRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { Answer, ApiRequest, FORM, Fields } from './api-request';

/** Time given to the first screen before push starts its downloads and requests. */
export const PUSH_START_DELAY_MS = 3_000;

/** Resolves a little after the first screen, at a quiet moment, so that push does not slow it. */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: 2_000 });
      else resolve();
    }, PUSH_START_DELAY_MS),
  );
}

/** What push does on the device: registration, delivery and the reports to the backend. */
export interface PushDeliveryFlow {
  start(): Promise<void>;
  registerParamBD(): Promise<void>;
}

/** Loads the push flow; the app shell provides it, so that it stays out of the first download. */
export const PUSH_DELIVERY = new InjectionToken<() => Promise<PushDeliveryFlow>>('push delivery', {
  factory: () => () => Promise.reject(new Error('no push delivery provided')),
});

@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly api = inject(ApiRequest);
  private readonly userParam = inject(UserParam);
  private readonly loadFlow = inject(PUSH_DELIVERY);
  private delivery?: Promise<PushDeliveryFlow>;

  /**
   * Starts push registration for the signed-in client: the push service is
   * initialised, the badge set to 0 and, once per run, the handlers attached.
   */
  initPush(): void {
    void afterFirstScreen().then(() => this.start());
  }

  /** What initPush does, without waiting for the first screen. */
  async start(): Promise<void> {
    await (await this.loadDelivery())?.start();
  }

  /** Reports the device to the backend with the identifier stored under `uuid`. */
  async registerParamBD(_registrationId: string): Promise<void> {
    await (await this.loadDelivery())?.registerParamBD();
  }

  /** Reminders on (1) or off (0) for the client; the answer's `change` is the new status. */
  changeStatusNotification(param: 0 | 1): Observable<Answer> {
    const client = this.userParam.getUserCliente();
    if (!client) return throwError(() => new Error('no signed-in client'));
    return pushForm(this.api, [
      ['action', 'changestatus'],
      ['clienteid', client.id_cliente],
      ['status', param],
      ['clinicaid', client.clinica_id],
    ]);
  }

  /** Loaded with the first start of push; a failed download is tried again at the next. */
  private loadDelivery(): Promise<PushDeliveryFlow | undefined> {
    this.delivery ??= this.loadFlow().catch((err: unknown) => {
      this.delivery = undefined;
      throw err;
    });
    return this.delivery.catch(() => undefined);
  }
}

/** The device a push registration belongs to, as the backend is told of it. */
export interface PushDevice {
  readonly uuid: string;
  /** Capacitor's platform name: android, ios or web. */
  readonly platform: string;
  readonly model: string;
}

/** The requests of push delivery, which only the delivery flow sends. */
@Injectable({ providedIn: 'root' })
export class PushRequests {
  private readonly api = inject(ApiRequest);

  /** Tells the backend which device the client's push registration identifier belongs to. */
  registerDevice(client: ClientRecord, device: PushDevice): Observable<Answer> {
    return pushForm(this.api, [
      ['action', 'firebase'],
      ['clienteid', client.id_cliente],
      ['uuid', device.uuid],
      ['platform', device.platform.toUpperCase()],
      ['model', device.model],
    ]);
  }

  /**
   * Asks the backend's push relay at `address` (ending in "/") for a registration identifier,
   * handing back the one held before, if any.
   */
  registerRelay(address: string, previous?: string): Observable<Answer> {
    return this.api.send({
      method: 'POST',
      path: `${address}register`,
      absolute: true,
      body: previous ? [['previous', previous]] : '',
      contentType: FORM,
      bearer: true,
    });
  }
}

function pushForm(api: ApiRequest, body: Fields): Observable<Answer> {
  return api.send({
    method: 'POST',
    path: 'app_push_jwt.php',
    body,
    contentType: FORM,
    bearer: true,
  });
}
