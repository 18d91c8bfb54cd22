import { Injectable } from '@angular/core';
import { ClientRecord, UserRecord } from './records';

/**
 * Holds the one record of the signed-in client for the whole run.
 * Screens keep references into it and change members in place, so it is
 * never copied.
 */
@Injectable({ providedIn: 'root' })
export class UserParam {
  private record: UserRecord | undefined;

  setUserParam(record: UserRecord): void {
    this.record = record;
  }

  getUserParam(): UserRecord | undefined {
    return this.record;
  }

  getUserCliente(): ClientRecord | undefined {
    return this.record?.cliente;
  }
}
