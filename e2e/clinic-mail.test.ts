/*
 * Runs the app and the public deletion page against a backend that mails through a loopback SMTP
 * server, then checks what lands in that server's `mails`. The order at the top matters: the first
 * `beforeAll` starts the server and puts its settings in `process.env`, `useBackend()` is called
 * next, and the second `beforeAll` takes the settings out again. Playwright runs such hooks in the
 * order they are declared. Both tests act in the browser first and then wait for the mail with
 * `mailTo`.
 */
import { Page, expect } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSmtp, type ReceivedMail, type TestSmtp } from '../server/test/smtp';
import { expectAccessible } from './accessibility';
import { expectAlert, signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';

// The backend of this file sends its mail to a real SMTP server on loopback, signing in
// with a password it reads from a file, as a clinic's would.
const INBOX = 'recepcio@clinica.test';
const SMTP_PASSWORD = 'e2e-smtp-secret';
/**
 * The names that the second `beforeAll` deletes. They have to match the keys assigned in the first
 * one: a name left out here would stay in `process.env` for later test files run by the same
 * worker.
 */
const SMTP_SETTINGS = [
  'SMTP_HOST',
  'SMTP_PORT',
  'SMTP_USER',
  'SMTP_PASSWORD_FILE',
  'MAIL_FROM',
  'CLINIC_INBOX',
];
let smtp: TestSmtp;
const secrets = mkdtempSync(join(tmpdir(), 'vetapp-smtp-e2e-'));

test.beforeAll(async () => {
  smtp = await startSmtp({ user: 'app', pass: SMTP_PASSWORD });
  const file = join(secrets, 'smtp-password');
  // The server is given the password without the newline that ends this file, so whoever reads the
  // file has to drop it for the sign-in to match. Mode 0600 lets only the owner read it.
  writeFileSync(file, `${SMTP_PASSWORD}\n`, { mode: 0o600 });
  // Set only after `startSmtp` has resolved, because the port is not known before. Environment
  // values are strings, hence `String(smtp.port)`.
  Object.assign(process.env, {
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtp.port),
    SMTP_USER: 'app',
    SMTP_PASSWORD_FILE: file,
    MAIL_FROM: 'Clínica <app@clinica.test>',
    CLINIC_INBOX: INBOX,
  });
});
const backend = useBackend();
test.beforeAll(() => {
  for (const name of SMTP_SETTINGS) delete process.env[name];
});
test.afterAll(async () => {
  await smtp.close();
  rmSync(secrets, { recursive: true, force: true });
});

/** The first mail to `to` whose subject matches, once the backend's queue has sent it. */
async function mailTo(to: string, subject: RegExp): Promise<ReceivedMail> {
  // Assigned inside the poll, so the mail that ends the wait is the one returned. `find` answers
  // the oldest match and `mails` serves both tests, so a pattern must not fit a mail from an
  // earlier step. It must not carry the `g` flag either, which would make `test` remember its
  // position between calls.
  let found: ReceivedMail | undefined;
  await expect
    .poll(() => (found = smtp.mails.find((m) => m.to === to && subject.test(m.subject))), {
      timeout: 30_000,
    })
    .toBeDefined();
  return found!;
}

async function deletionPage(page: Page, lang: 'ca' | 'es') {
  // The path is appended directly, so `backend.url` has to end in a slash.
  await page.goto(`${backend.url}delete-account/${lang}`);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

test.describe("what clients send reaches the clinic's inbox", () => {
  // `mailTo` alone may wait 30 seconds, which is Playwright's default for a whole test.
  test.setTimeout(60_000);

  test('the public deletion page, in either language, asks with the password and the clinic receives the request', async ({
    page,
  }) => {
    await deletionPage(page, 'es');
    await expect(page.getByRole('heading', { name: 'Eliminar la cuenta' })).toBeVisible();
    await expect(page.getByText(/en un plazo máximo de 30 días/)).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Català' }).click();
    await expect(page.getByRole('heading', { name: 'Eliminar el compte' })).toBeVisible();
    await expectAccessible(page);

    await page.getByLabel('Correu electrònic').fill(DEMO.email);
    // The refused attempt comes first to show that the form comes back with the e-mail still
    // filled in. Only the password is typed again before the second attempt.
    await page.getByLabel('Contrasenya').fill('not-the-password');
    await page.getByRole('button', { name: 'Enviar la sol·licitud' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'El correu electrònic o la contrasenya no són correctes.',
    );
    await expect(page.getByLabel('Correu electrònic')).toHaveValue(DEMO.email);
    await page.getByLabel('Contrasenya').fill(DEMO.password);
    await page.getByRole('button', { name: 'Enviar la sol·licitud' }).click();
    await expect(page.getByRole('status')).toHaveText(
      "Hem rebut la teva sol·licitud. La clínica eliminarà el compte i les dades que la llei no l'obligui a conservar en un termini màxim de 30 dies, i t'ho confirmarà per correu electrònic.",
    );
    await expectAccessible(page);

    // The pattern covers only the start of the subject and the full text is compared afterwards,
    // so a wrong client name shows up as a difference between two strings and not as a timeout.
    const mail = await mailTo(INBOX, /^Sol·licitud d'eliminació del compte/);
    expect(mail.subject).toBe("Sol·licitud d'eliminació del compte (Marta Puig Serra)");
    // The mail is sent from the `MAIL_FROM` address, so Reply-To is what takes the clinic's answer
    // to the client.
    expect(mail.replyTo).toBe(DEMO.email);
    for (const line of [
      'Client:       Marta Puig Serra',
      'DNI:          12345678Z',
      'Telèfon:      600123456',
      'Mascotes:     Rocky (CANINO), Mixa (FELINO), Pelut (CONEJO)',
    ])
      expect(mail.text).toContain(line);
    expect(mail.text).toContain('Cal fer-ho en 30 dies com a màxim');
  });

  test("a consultation from the app reaches the inbox, and the recovery mail reaches the client's", async ({
    page,
  }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    await tabButton(page, 4).click();
    await page.getByRole('textbox', { name: 'Títol' }).fill('Pinso per a la Mixa');
    await page.getByRole('textbox', { name: 'Detall' }).fill('Quin pinso li convé ara?');
    await page.getByRole('button', { name: 'Enviar consulta' }).click();
    await expectAlert(page, 'Avís', 'Missatge enviat correctament');
    const consultation = await mailTo(INBOX, /^Consulta: Pinso per a la Mixa/);
    expect(consultation.text).toContain('Títol:        Pinso per a la Mixa');
    expect(consultation.text).toContain('Quin pinso li convé ara?');

    await tabButton(page, 'Ajustos').click();
    await page.getByRole('button', { name: 'Tancar Sessió' }).click();
    await page.getByText('He oblidat contrasenya').click();
    // Recovery is asked for with the DNI, yet the mail is awaited at `DEMO.email`: the address has
    // to come from the account, not from what was typed.
    await page.locator('app-olvide-contrasena input[name=olvide]').fill('12345678Z');
    await page.locator('app-olvide-contrasena').getByRole('button', { name: 'Enviar' }).click();
    await expectAlert(page, 'Avís', 'En breu rebrà un enllaç amb els passos a seguir');
    const recovery = await mailTo(DEMO.email, /^Recuperació de la contrasenya$/);
    // The match ends at the first character outside letters, digits, `_` and `-`, so punctuation
    // such as a full stop after the link is not taken into the token. Without a match the result
    // is undefined, which the next line reports before `goto` would use it.
    const link = /https?:\/\/\S+reset_clave\.php\?token=[A-Za-z0-9_-]+/.exec(recovery.text)?.[0];
    expect(link).toBeDefined();
    await page.goto(link!);
    await expect(page.getByRole('heading', { name: 'Nova contrasenya' })).toBeVisible();
    // The mail server was signed in to with the password from its file, and only so.
    expect(smtp.logins.every((l) => l === 'app')).toBe(true);
  });
});
