/*
 * Builds the query groups over one database handle and merges them into a single flat object.
 * Method names must stay unique across the groups, because a later spread silently replaces an
 * earlier method of the same name.
 */
import type { Db } from './schema.js';
import { accountQueries } from './account.js';
import { clientQueries } from './clients.js';
import { contactQueries } from './contact.js';
import { deletionQueries } from './deletion.js';
import { noticeQueries } from './notices.js';
import { petQueries } from './pets.js';
import { recordQueries } from './user-record.js';

export type { ClientRow } from './clients.js';
export type { RecordContext } from './user-record.js';
export type {
  AppointmentRequest,
  ConsultationRequest,
  ContactKind,
  CountedKind,
  Received,
} from './contact.js';
export type { DewormingEntry } from './pets.js';
export type { NewDevice, NewNotice, NoticeMark, NoticeRow, PushDeviceRow } from './notices.js';
export { reservationPath } from './notices.js';

export type Queries = ReturnType<typeof createQueries>;

/** Every query of the backend, by resource, as one object the routes share. */
export function createQueries(db: Db) {
  // Kept in variables because deletionQueries borrows a function from each, so that its
  // transaction can use up the link and store the request together.
  const contact = contactQueries(db);
  const account = accountQueries(db);
  return {
    ...clientQueries(db),
    ...recordQueries(db),
    // Account: legal documents, password resets and the outbox.
    ...account,
    ...contact,
    ...petQueries(db),
    ...noticeQueries(db),
    ...deletionQueries(db, contact.addConsultation, account.useReset),
  };
}
