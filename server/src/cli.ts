/**
 * The clinic's admin command, run against the server's data folder (DATA_DIR):
 *
 *   npx tsx server/src/cli.ts notify --email demo@clinica.test --text "…" [--cita | --medicamento] [--html]
 *
 * stores a notice for that client and, when the server is running, pushes it
 * to the client's open apps.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isoDateTime } from './db/dates.js';
import { createQueries, type ClientRow } from './db/queries.js';
import { ADMIN_HEADER, readAdminFile } from './push/admin.js';
import { noPhones, type PhoneReport } from './push/phone-report.js';
import type { DeliveryReport } from './push/delivery.js';
import { escapeHtml } from './html.js';
import { commandOptions, type Output } from './clinic/command-line.js';
import { clinicCommands, CLINIC_USAGE } from './clinic/commands.js';
import { existingDatabase } from './clinic/database.js';
import { now, shiftClock } from './clock.js';
import { dataDirSetting, testClockOffset, type Environment } from './settings.js';

const USAGE = `Usage: clinic notify --email <address> --text <text> [--cita | --medicamento] [--html] [--clinica <id>]

  --cita         the notice offers to ask for an appointment
  --medicamento  the notice offers to reserve a medication
  --html         the text is mark-up (by default it is shown as written)
  --clinica      the clinic, when the address is a client of several

Reads DATA_DIR (default server/data), the folder the server runs on.
Exit status: 0 pushed (or nothing to push: reminders off), 1 nothing stored,
2 wrong command, 3 stored but not pushed (no server running, or a phone FCM
could not reach).`;

/**
 * Exit statuses: 2 for a wrong command, 3 when the notice is stored but could
 * not be pushed: no server runs, or some phone was not reached for a reason
 * the clinic can mend (no FCM credentials, FCM refusing them).
 */
export const EXIT = { ok: 0, failed: 1, usage: 2, notPushed: 3 } as const;

/** A plain text becomes one paragraph per line break, shown as written. */
export function plainToMarkup(text: string): string {
  // Escaping happens inside each line, before the tags go round it, so a typed "<" shows as
  // written while the paragraphs stay mark-up. Both \n and \r\n count as one break, and a blank
  // line is kept as an empty paragraph: "a", blank, "b" gives three paragraphs, the middle one
  // empty.
  return text
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/**
 * Gives the one client meant, or a string saying why none could be chosen; notify() tells the two
 * apart with typeof and stores nothing on a string.
 */
function chooseClient(clients: ClientRow[], clinic: string | undefined): ClientRow | string {
  // Clinic ids are compared as text, so "3" finds clinic 3 while "03" matches none.
  const matching =
    clinic === undefined ? clients : clients.filter((c) => String(c.clinica_id) === clinic);
  if (matching.length === 0) return 'no client has that e-mail address';
  if (matching.length > 1)
    return `the address is a client of clinics ${matching.map((c) => c.clinica_id).join(', ')}: add --clinica`;
  return matching[0]!;
}

/**
 * Asks the running server to push a notice that is already in the database. A string result is the
 * reason it was not pushed; a report means the server took the request, even if it reached nobody.
 */
async function push(
  dataDir: string,
  clientId: number,
  noticeId: number,
): Promise<string | DeliveryReport> {
  const access = readAdminFile(dataDir);
  if (!access) return 'the server is not running on this data folder';
  let response: Response;
  try {
    // The path has no leading slash, so it is resolved below the folder part of access.url instead
    // of replacing its whole path. The secret from the admin file goes in a header, apart from the
    // form fields.
    response = await fetch(new URL('app/push/admin/send', access.url), {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        [ADMIN_HEADER]: access.secret,
      },
      body: new URLSearchParams({
        clienteid: String(clientId),
        id_notificacion: String(noticeId),
      }).toString(),
    });
  } catch {
    // Only a request that got no response ends here: fetch resolves for HTTP error statuses too,
    // and those are handled below.
    return `no server answers at ${access.url}`;
  }
  // A body that is not JSON becomes an empty object, so the check below reports the status instead
  // of throwing a parse error.
  const answer = (await response.json().catch(() => ({}))) as Partial<DeliveryReport> & {
    res?: string;
    error?: string;
  };
  // Both the HTTP status and the body's own res must say it went well. A 502 with an HTML page,
  // for instance, has no error field and reads "the server refused: 502".
  if (!response.ok || answer.res !== 'OK')
    return `the server refused: ${answer.error ?? response.status}`;
  return {
    delivered: answer.delivered ?? 0,
    devices: answer.devices ?? 0,
    remindersOff: answer.remindersOff ?? 0,
    // A server from before phones were reached answers without them.
    phones: { ...noPhones(), ...answer.phones },
  };
}

/** What became of the client's phones, as lines for the output and, for what the clinic can mend, for errors. */
export function phoneLines(phones: PhoneReport): Record<keyof Output, string[]> {
  // A count of zero writes no line. Which list a line joins matters beyond where it is printed:
  // notify() returns the notPushed status as soon as err holds anything.
  const out: string[] = [];
  const err: string[] = [];
  if (phones.sent > 0) out.push(`Sent to ${phones.sent} phone(s) through FCM.`);
  if (phones.gone > 0)
    out.push(`${phones.gone} phone(s) no longer have the app: their registrations are removed.`);
  // Phones still being sent to are reported as information, so they do not change the exit status
  // by themselves.
  if (phones.pending > 0)
    out.push(`${phones.pending} phone(s) still being sent to when the server answered.`);
  if (phones.unconfigured > 0)
    err.push(`${phones.unconfigured} phone(s) not reached: FCM_SERVICE_ACCOUNT is not set.`);
  if (phones.failed > 0) {
    // With no reasons listed the join is empty, and the line then reads "FCM answered an error".
    const reasons = phones.reasons.join(', ') || 'an error';
    err.push(`${phones.failed} phone(s) not reached: FCM answered ${reasons}.`);
  }
  return { out, err };
}

/**
 * Stores the notice first and pushes it afterwards, so every failure to push leaves a stored
 * notice and the notPushed status, while failed means that nothing was stored. Tests and callers
 * can fix the notice's date with `at`; it defaults to the moment of the call.
 */
export async function notify(
  args: string[],
  dataDir: string,
  output: Output,
  at = now(),
): Promise<number> {
  const values = commandOptions(
    args,
    {
      email: { type: 'string' },
      text: { type: 'string' },
      cita: { type: 'boolean', default: false },
      medicamento: { type: 'boolean', default: false },
      html: { type: 'boolean', default: false },
      clinica: { type: 'string' },
    },
    USAGE,
    output,
  );
  // commandOptions() has already written the reason and the usage.
  if (!values) return EXIT.usage;
  // Trimming comes before the check below, so a text of spaces alone counts as missing.
  const email = values.email?.trim();
  const text = values.text?.trim();
  if (!email || !text || (values.cita && values.medicamento)) {
    output.err(USAGE);
    return EXIT.usage;
  }
  const db = existingDatabase(dataDir, output.err);
  if (!db) return EXIT.failed;
  let client: ClientRow | string;
  let noticeId: number;
  try {
    const queries = createQueries(db);
    client = chooseClient(queries.clientsByEmail(email), values.clinica);
    if (typeof client === 'string') {
      output.err(`No notice stored: ${client}.`);
      return EXIT.failed;
    }
    // The usage check has refused --cita together with --medicamento, so at most one of them
    // decides programar_cita: 1 for an appointment, 2 for a medication, 0 for neither.
    noticeId = queries.addNotice(client.id, {
      content: values.html ? text : plainToMarkup(text),
      fecha_creacion: isoDateTime(at),
      programar_cita: values.cita ? 1 : values.medicamento ? 2 : 0,
    });
  } finally {
    // Runs on the early return for an unmatched client as well, and closes this connection before
    // the server is asked to push.
    db.close();
  }
  output.out(`Notice ${noticeId} stored for ${client.email}.`);

  // Only the two ids travel to the server; the notice's text does not go with the request.
  const pushed = await push(dataDir, client.id, noticeId);
  if (typeof pushed === 'string') {
    output.err(`Not pushed: ${pushed}. The app shows the notice at its next visit to the list.`);
    return EXIT.notPushed;
  }
  // A client's own choice to switch reminders off is no failure: the status is 0, and the lines
  // about open apps and phones are left out.
  if (pushed.remindersOff > 0) {
    output.out(
      `Not pushed to ${pushed.remindersOff} registered device(s): the client has switched reminders off. The app shows the notice at its next visit to the list.`,
    );
    return EXIT.ok;
  }
  output.out(
    `Pushed to ${pushed.delivered} open app(s) of ${pushed.devices} registered device(s).`,
  );
  const lines = phoneLines(pushed.phones);
  for (const line of lines.out) output.out(line);
  for (const line of lines.err) output.err(line);
  // With 2 phones sent to and 1 failed, one line goes to out and one to err, and the status is 3
  // although part of the push succeeded.
  return lines.err.length > 0 ? EXIT.notPushed : EXIT.ok;
}

/** Runs the command; the environment is the process's unless given. */
export async function main(
  argv: string[],
  env: Environment | undefined,
  output: Output,
): Promise<number> {
  const [command, ...rest] = argv;
  const dataDir = dataDirSetting(env);
  // notify is handled here because the map holds only the other commands; a missing or unknown
  // name falls through to both usages and status 2.
  if (command === 'notify') return notify(rest, dataDir, output);
  const clinicCommand = clinicCommands.get(command ?? '');
  if (clinicCommand) return clinicCommand(rest, dataDir, output);
  output.err(`${USAGE}\n\n${CLINIC_USAGE}`);
  return EXIT.usage;
}

// True only when this module is the script that was started, so importing notify() or phoneLines()
// elsewhere runs no command. argv[1] is made absolute before it is compared with the module's own
// path.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The clock has to be shifted before main() runs, because the commands read now() as they are
  // called.
  shiftClock(testClockOffset());
  const code = await main(process.argv.slice(2), undefined, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
  // Setting exitCode instead of calling process.exit() lets output still being written finish
  // before the process ends.
  process.exitCode = code;
}
