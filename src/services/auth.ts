import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiRequest, FORM, Fields, Outcome, outcomeOf } from './api-request';

/** The account requests; none carries the session token. */
@Injectable({ providedIn: 'root' })
export class Auth {
  private readonly api = inject(ApiRequest);

  /** Sign-in check: option, clinicaid, clave, email. Answers res and token. */
  getAuth(body: Fields): Observable<Outcome> {
    return this.post('app_auth_jwt.php', body);
  }

  /** Registration: option, clinicaid, nie, email, clave. */
  getRegister(body: Fields): Observable<Outcome> {
    return this.post('app_auth_jwt.php', body);
  }

  /** Password recovery: clinicaid, nie. */
  getPwd(body: Fields): Observable<Outcome> {
    return this.post('forgot_clave_jwt.php', body);
  }

  private post(path: string, body: Fields): Observable<Outcome> {
    return outcomeOf(
      this.api.send({ method: 'POST', path, body, contentType: FORM, bearer: false }),
    );
  }
}
