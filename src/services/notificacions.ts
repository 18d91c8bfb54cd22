import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { UserParam } from '../session/user-param';
import { isSecureUrl } from '../settings/secure-address';
import { Answer, ApiRequest, FORM, Fields } from './api-request';

/** One notice of the clinic; fields the app does not read travel along unchanged. */
export interface NotificationRecord {
  id_notificacion: number | string;
  /** 0 (number or text) while unread. */
  leida: number | string;
  /** Mark-up. */
  content: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  fecha_creacion: string;
  /** 1: ask for an appointment, 2: reserve a medication, anything else: nothing. */
  programar_cita: number | string;
  /** Complete address of the reservation. */
  accion?: string;
  /** Picture address, or empty. */
  imagen?: string;
  [field: string]: unknown;
}

export interface NoticesAnswer extends Answer {
  notificaciones?: NotificationRecord[];
}

/** Unread while `leida` equals 0, as a number or a text. */
export function isUnread(notice: Pick<NotificationRecord, 'leida'>): boolean {
  return notice.leida === 0 || notice.leida === '0';
}

/** The notices of an answer; an answer without a list counts as an empty one. */
export function noticesOf(answer: NoticesAnswer): NotificationRecord[] {
  return Array.isArray(answer.notificaciones) ? answer.notificaciones : [];
}

@Injectable({ providedIn: 'root' })
export class NotificacionsProvider {
  private readonly api = inject(ApiRequest);
  private readonly userParam = inject(UserParam);

  /** The client's notices, read and unread; the token names the client. */
  getPushUnread(): Observable<NoticesAnswer> {
    return this.api.send({
      method: 'POST',
      path: 'get_notifications_jwt.php',
      body: '',
      contentType: FORM,
      bearer: true,
    });
  }

  /** "leida" when opened, "borrada" when removed; any other value is a mark of receipt. */
  changeNotificationRead(id: number | string, accion: string): Observable<Answer> {
    const client = this.userParam.getUserCliente();
    if (!client) return throwError(() => new Error('no signed-in client'));
    const clienteid: Fields[number] = ['clienteid', client.id_cliente];
    const clinicaid: Fields[number] = ['clinicaid', client.clinica_id];
    const notice: Fields[number] = ['id_notificacion', id];
    const body: Fields =
      accion === 'leida'
        ? [clienteid, ['leida', 1], clinicaid, notice]
        : accion === 'borrada'
          ? [clienteid, clinicaid, notice]
          : [clienteid, ['recibida', 1], clinicaid, notice];
    return this.api.send({
      method: 'POST',
      path: 'update_notify_jwt.php',
      body,
      contentType: FORM,
      bearer: true,
    });
  }

  /**
   * Posts `{}` to the notice's own address. The request builder refuses an
   * origin that may not receive the token; a plain-http address (loopback
   * aside) is refused here, so the token never travels in the clear.
   */
  reservarMedicamento(url: string): Observable<Answer> {
    if (!isSecureAddress(url))
      return throwError(() => new Error('reservation address must be https'));
    return this.api.send({
      method: 'POST',
      path: url,
      absolute: true,
      body: '{}',
      contentType: FORM,
      bearer: true,
    });
  }
}

function isSecureAddress(address: string): boolean {
  try {
    return isSecureUrl(new URL(address, document.baseURI));
  } catch {
    return false;
  }
}
