import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { ClientRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { ApiRequest, FAILED, FORM, Fields, Outcome, outcomeOf } from './api-request';

/** The appointment form as the client filled it in. */
export interface CitaForm {
  franja: string;
  profesional: string;
  /** The chosen day as an ISO date (YYYY-MM-DD); undefined until one is picked. */
  fecha: string | undefined;
  mutiu: string;
  detall: string;
}

/** Sent in place of a mobile number the clinic does not have. */
export const NO_MOBILE = '000000000';

export function mobileOf(client: Pick<ClientRecord, 'movil'>): string {
  return client.movil ? client.movil : NO_MOBILE;
}

/** The request's fields, in the order the backend reads them. */
export function citaFields(data: CitaForm & { fecha: string }, client: ClientRecord): Fields {
  return [
    ['franja_horaria', data.franja],
    ['profesional', data.profesional],
    ['dia', data.fecha],
    ['movil', mobileOf(client)],
    ['email', client.email],
    ['nif', client.dni],
    ['clienteid', client.id_cliente],
    ['nombre', client.nombre],
    ['motiu_cita', data.mutiu],
    ['cita_detalls', data.detall],
  ];
}

@Injectable({ providedIn: 'root' })
export class CitasService {
  private readonly api = inject(ApiRequest);
  private readonly userParam = inject(UserParam);

  /** Asks the clinic for an appointment; nothing goes out without a day. */
  setFormCitas(data: CitaForm): Observable<Outcome> {
    const client = this.userParam.getUserCliente();
    if (!client) return of(FAILED);
    const { fecha } = data;
    if (fecha === undefined) return of(FAILED);
    return outcomeOf(
      this.api.send({
        method: 'POST',
        path: 'citaprevia_jwt.php',
        body: citaFields({ ...data, fecha }, client),
        contentType: FORM,
        bearer: true,
      }),
    );
  }
}
