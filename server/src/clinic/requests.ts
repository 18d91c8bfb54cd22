/*
 * Prints what clients sent the clinic, one block of lines per request. The options are checked
 * before the database is opened, so a wrong date costs nothing but a message. Requests come from
 * the received queries in the order they are listed, and each client's pets are looked up as its
 * block is written. Text that clients typed passes through the helpers of text.js on its way out.
 */
import { parseIsoDate } from '../db/dates.js';
import { receivedQueries, type PetName, type ReceivedRequest } from '../db/received.js';
import { commandOptions, type Output } from './command-line.js';
import { existingDatabase } from './database.js';
import { sqlDateTime } from '../clock.js';
import { indented, localTime, printable } from './text.js';

export const REQUESTS_USAGE = `Usage: clinic requests [--since YYYY-MM-DD]

Lists what clients sent the clinic (consultations, appointment requests and
account deletion requests), newest first; --since keeps those received on
that day (the server's local time) or later.`;

const KIND_NAMES = {
  consultation: 'Consultation',
  appointment: 'Appointment request',
  deletion: 'Account deletion request',
} as const;

/** A phone of 000000000 is the app's way of sending none. */
function phone(movil: string): string {
  // Any run of zeros alone counts as no phone: "000000000" is replaced, "600000000" is kept.
  return /^0+$/.test(movil.trim()) ? 'no phone' : movil;
}

/** One request as a block of lines. */
function requestBlock(request: ReceivedRequest, pets: string): string[] {
  const lines = [
    `${localTime(request.recibida)}  ${KIND_NAMES[request.kind]} #${request.id}`,
    `  Client: ${printable(request.nombre)} · DNI ${printable(request.dni)} · ${printable(phone(request.movil))} · ${printable(request.email)}`,
    `  Pets: ${pets || 'none'}`,
  ];
  // Only requests with a cita have a day, time slot and professional; there titulo is shown as the
  // reason, elsewhere as the title.
  if (request.cita) {
    const { dia, franja, profesional } = request.cita;
    lines.push(
      `  Asked for: ${dia} · ${printable(franja)} · ${printable(profesional)}`,
      `  Reason: ${printable(request.titulo)}`,
    );
  } else {
    lines.push(`  Title: ${printable(request.titulo)}`);
  }
  lines.push(indented(request.texto));
  return lines;
}

function petList(pets: PetName[]): string {
  return pets.map((p) => `${printable(p.nombre)} (${printable(p.tipo)})`).join(', ');
}

/** Returns the exit status: 0 listed (none included), 1 no database, 2 wrong command. */
export function listRequests(args: string[], dataDir: string, output: Output): number {
  const values = commandOptions(args, { since: { type: 'string' } }, REQUESTS_USAGE, output);
  if (!values) return 2;
  const { since } = values;
  // Three outcomes to keep apart: undefined when --since was not given, null when it is not a
  // date, and otherwise the day to start from.
  const day = since === undefined ? undefined : parseIsoDate(since.trim());
  if (day === null) {
    output.err(`--since takes a date such as 2027-01-31, not "${since}".\n\n${REQUESTS_USAGE}`);
    return 2;
  }
  const database = existingDatabase(dataDir, output.err);
  if (!database) return 1;
  try {
    const received = receivedQueries(database);
    const requests = received.receivedSince(day ? sqlDateTime(day) : '');
    const when = since ? ` since ${since.trim()}` : '';
    if (requests.length === 0) {
      output.out(`No requests${when}.`);
      return 0;
    }
    output.out(`${requests.length} request(s)${when}, newest first (times are the server's).`);
    for (const request of requests) {
      output.out('');
      for (const line of requestBlock(request, petList(received.petNames(request.clientId))))
        output.out(line);
    }
    return 0;
  } finally {
    // Also reached by the return for an empty list, so the database is closed on each way out.
    database.close();
  }
}
