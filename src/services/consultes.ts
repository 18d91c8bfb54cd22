import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { localIsoDay } from '../calendar/calendar';
import { ClientRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { ApiRequest, FAILED, FORM, Fields, Outcome, outcomeOf } from './api-request';
import { mobileOf } from './citas';

/** The consultation form as the client filled it in. */
export interface ConsultesForm {
  titol: string;
  detall: string;
}

/**
 * The request's fields, in the order the backend reads them. `dia` is the
 * day it is sent; `movil` is the client's own, so that the clinic can call back.
 */
export function consultesFields(data: ConsultesForm, client: ClientRecord, now: Date): Fields {
  return [
    ['titulo_consulta', data.titol],
    ['consulta', data.detall],
    ['dia', localIsoDay(now)],
    ['movil', mobileOf(client)],
    ['email', client.email],
    ['nif', client.dni],
    ['clienteid', client.id_cliente],
    ['nombre', client.nombre],
  ];
}

@Injectable({ providedIn: 'root' })
export class ConsultesService {
  private readonly api = inject(ApiRequest);
  private readonly userParam = inject(UserParam);

  setFormConsultes(data: ConsultesForm): Observable<Outcome> {
    const client = this.userParam.getUserCliente();
    if (!client) return of(FAILED);
    return outcomeOf(
      this.api.send({
        method: 'POST',
        path: 'envia_consulta_jwt.php',
        body: consultesFields(data, client, new Date()),
        contentType: FORM,
        bearer: true,
      }),
    );
  }
}
