/*
 * Turns one stored client request into the plain-text mail that tells the clinic about it. The
 * queue's collect step calls forwardedRequest inside its transaction, once per new request, and
 * inserts the result as a row to send. Labels come from the configured language, not the client's.
 * Client text passes through printable or oneLine on its way into the body and subject, and
 * nothing here touches the database.
 */
import type { Language } from '../messages.js';
import type { PetName, ReceivedRequest } from '../db/received.js';
import { localTime, printable } from '../clinic/text.js';

/** A mail ready for the queue. */
export interface QueuedMail {
  tipo: 'recuperacion' | 'consulta' | 'cita' | 'baja';
  to: string;
  /**
   * Empty when there is no address to reply to, as in the recovery mails the queue builds itself.
   */
  replyTo: string;
  subject: string;
  body: string;
}

/**
 * The first three keys of each language match the values of `request.kind`, which indexes them
 * directly, so renaming one breaks that lookup.
 */
const LABELS = {
  ca: {
    consultation: 'Consulta',
    appointment: 'Petició de cita',
    deletion: "Sol·licitud d'eliminació del compte",
    sentAt: (kind: string, when: string) => `${kind} enviada per un client el ${when}.`,
    client: 'Client',
    dni: 'DNI',
    phone: 'Telèfon',
    noPhone: 'no en té',
    email: 'Correu',
    pets: 'Mascotes',
    noPets: 'cap',
    title: 'Títol',
    day: 'Dia',
    slot: 'Franja',
    professional: 'Professional',
    reason: 'Motiu',
    deletionDue: (days: number) =>
      `El client demana que s'eliminin el compte i les dades que la llei no obligui a conservar. Cal fer-ho en ${days} dies com a màxim i confirmar-li per correu.`,
    reply: "Per respondre al client, respon a aquest correu: va a l'adreça que ha donat.",
  },
  es: {
    consultation: 'Consulta',
    appointment: 'Petición de cita',
    deletion: 'Solicitud de eliminación de la cuenta',
    sentAt: (kind: string, when: string) => `${kind} enviada por un cliente el ${when}.`,
    client: 'Cliente',
    dni: 'DNI',
    phone: 'Teléfono',
    noPhone: 'no tiene',
    email: 'Correo',
    pets: 'Mascotas',
    noPets: 'ninguna',
    title: 'Título',
    day: 'Día',
    slot: 'Franja',
    professional: 'Profesional',
    reason: 'Motivo',
    deletionDue: (days: number) =>
      `El cliente pide que se eliminen la cuenta y los datos que la ley no obligue a conservar. Hay que hacerlo en ${days} días como máximo y confirmárselo por correo.`,
    reply: 'Para responder al cliente, responde a este correo: va a la dirección que ha dado.',
  },
} as const;

const KIND_TYPES = { consultation: 'consulta', appointment: 'cita', deletion: 'baja' } as const;

/** A header value: one line, no control characters, of a sensible length. */
function oneLine(text: string, max = 160): string {
  // Collapsing whitespace also removes line breaks, so client text cannot start a second header
  // line. The ellipsis counts towards the limit: with max 160, a text of 200 becomes 159
  // characters plus the ellipsis.
  const line = printable(text).replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/** An ISO date as the clinic reads it. */
function shownDay(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

function shownTime(sqlUtc: string): string {
  // Characters 0 to 9 are the date, 10 is the separator, the rest is the time: "2024-03-05 14:30"
  // becomes "05/03/2024 14:30".
  const local = localTime(sqlUtc);
  return `${shownDay(local.slice(0, 10))} ${local.slice(11)}`;
}

/**
 * Barring commas, semicolons, angle brackets and spaces means a match holds one bare address, not
 * a list or a display name.
 */
const PLAIN_ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+$/;

/**
 * A request forwarded to the clinic's inbox, as plain text: who sent it (name,
 * identity number, phone, e-mail, pets), then what they asked. Replies go to
 * the address the client gave.
 */
export function forwardedRequest(
  request: ReceivedRequest,
  pets: PetName[],
  options: { inbox: string; language: Language; deletionDays: number },
): QueuedMail {
  const l = LABELS[options.language];
  const kind = l[request.kind];
  // An empty phone matches too, as does one made up only of zeros.
  const phone = /^0*$/.test(request.movil.trim()) ? l.noPhone : request.movil;
  // The longest label, "Professional:", takes 13 characters, so 14 still leaves a space before the
  // value.
  const field = (label: string, value: string) => `${`${label}:`.padEnd(14)}${printable(value)}`;
  const lines = [
    l.sentAt(kind, shownTime(request.recibida)),
    '',
    field(l.client, request.nombre),
    field(l.dni, request.dni),
    field(l.phone, phone),
    field(l.email, request.email),
    field(l.pets, pets.map((p) => `${p.nombre} (${p.tipo})`).join(', ') || l.noPets),
    '',
  ];
  if (request.cita) {
    lines.push(
      field(l.day, shownDay(request.cita.dia)),
      field(l.slot, request.cita.franja),
      field(l.professional, request.cita.profesional),
      field(l.reason, request.titulo),
    );
  } else {
    lines.push(field(l.title, oneLine(request.titulo, 200)));
  }
  lines.push('', printable(request.texto));
  if (request.kind === 'deletion') lines.push('', l.deletionDue(options.deletionDays));
  // The trailing space belongs to the conventional signature separator, so trimming it would stop
  // mail programs recognising it.
  lines.push('', '-- ', l.reply);
  const subject =
    request.kind === 'consultation'
      ? `${kind}: ${request.titulo} (${request.nombre})`
      : request.kind === 'appointment'
        ? `${kind}: ${shownDay(request.cita?.dia ?? '')} (${request.nombre})`
        : `${kind} (${request.nombre})`;
  return {
    tipo: KIND_TYPES[request.kind],
    to: options.inbox,
    replyTo: PLAIN_ADDRESS.test(request.email.trim()) ? request.email.trim() : '',
    subject: oneLine(subject),
    body: `${lines.join('\n')}\n`,
  };
}
