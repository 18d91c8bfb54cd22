/*
 * Sends the dates of one deworming entry to the backend for a given pet. The form body is built
 * from the entry and the pet's record, goes out with the token, and the reply comes back as an
 * Outcome whose answer may bring next dates and a list of visits.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DewormingRecord, PetRecord, VisitRecord } from '../session/records';
import { Answer, ApiRequest, FORM, Outcome, outcomeOf } from './api-request';

/**
 * All three fields are optional, so a caller has to check for them before use.
 */
export interface ChangeDateAnswer extends Answer {
  proxima_aplicacion?: unknown;
  proxima_visita_pasado?: unknown;
  visitas?: VisitRecord[];
}

@Injectable({ providedIn: 'root' })
export class DesparacitacioService {
  private readonly api = inject(ApiRequest);

  /** Sends a deworming entry's corrected application date, which it already holds, twice. */
  getChangeData(entry: DewormingRecord, pet: PetRecord): Observable<Outcome<ChangeDateAnswer>> {
    return outcomeOf<ChangeDateAnswer>(
      this.api.send({
        method: 'POST',
        path: 'update_desparasitacion_jwt.php',
        body: [
          ['tipo', entry.tipo],
          ['mascotaid', pet.datos.id_mascota],
          ['fechacompra', entry.fecha_aplicacion],
          ['fechadesparasitacion', entry.fecha_aplicacion],
          ['producto', entry.producto],
        ],
        contentType: FORM,
        bearer: true,
      }),
    );
  }
}
