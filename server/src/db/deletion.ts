import type { ConsultationRequest } from './contact.js';
import type { Db } from './schema.js';

// A deletion request asked for on the public page is stored as the app stores it: a consultation.
export function deletionQueries(
  db: Db,
  addConsultation: (request: ConsultationRequest) => number,
  useReset: (resetId: number) => boolean,
) {
  return {
    addDeletionRequest: addConsultation,
    /** Uses the mailed link once and records the request with it; false, and nothing stored, if it was used meanwhile. */
    addDeletionRequestByLink: db.transaction((linkId: number, request: ConsultationRequest) => {
      if (!useReset(linkId)) return false;
      addConsultation(request);
      return true;
    }),
  };
}
