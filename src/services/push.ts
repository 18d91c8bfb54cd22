import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { UserParam } from '../session/user-param';
import { Answer, ApiRequest, FORM } from './api-request';

@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly api = inject(ApiRequest);
  private readonly userParam = inject(UserParam);

  /** Starts push registration for the signed-in client. */
  initPush(): void {
    // Registration and delivery are not wired yet.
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
}
