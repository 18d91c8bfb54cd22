import { now, sqlDateTime } from '../clock.js';
import type { ConsultationRequest } from './contact.js';
import type { Db } from './schema.js';

// A deletion request asked for on the public page is stored as the app stores it: a consultation.
export function deletionQueries(db: Db, addConsultation: (request: ConsultationRequest) => number) {
  const useLink = db.prepare(
    'UPDATE recuperaciones_clave SET usada = ? WHERE id = ? AND usada IS NULL',
  );

  return {
    addDeletionRequest: addConsultation,
    /** Uses the mailed link once and records the request with it; false, and nothing stored, if it was used meanwhile. */
    addDeletionRequestByLink: db.transaction((linkId: number, request: ConsultationRequest) => {
      if (useLink.run(sqlDateTime(now()), linkId).changes !== 1) return false;
      addConsultation(request);
      return true;
    }),
  };
}
