/*
 * Asks the backend for the client's record again and returns the answer as a typed observable; it
 * writes nothing to `UserParam`.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../settings/app-settings';
import { UserRecord } from '../session/records';
import { Answer, ApiRequest } from './api-request';

/**
 * Both fields are optional, so check each one before use; `token` must also be narrowed from
 * `unknown`.
 */
export interface ReloadAnswer extends Answer {
  token?: unknown;
  data?: UserRecord;
}

@Injectable({ providedIn: 'root' })
export class UserDataProvider {
  private readonly api = inject(ApiRequest);
  private readonly settings = inject(APP_SETTINGS);

  /** The reload: the client's record and a fresh token. */
  getUserData(): Observable<ReloadAnswer> {
    // The clinic comes from the settings, so this request needs no held record, unlike
    // `changeStatusNotification`.
    return this.api.send({
      method: 'GET',
      path: 'app_auth_jwt.php',
      query: [
        ['option', 'getall'],
        ['clinicaid', this.settings.CLINICAID],
      ],
      contentType: 'application/json',
      bearer: true,
    });
  }
}
