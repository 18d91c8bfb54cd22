/*
 * Drives the settings tab in a browser and checks the language choice, sign-out, the reminders
 * switch, the privacy policy and account deletion. Each test signs in through the form against one
 * backend that the whole file shares, then compares what the screen shows with the keys in
 * localStorage, the requests the page sent, or the consultations kept in the backend's data
 * folder. Request listeners and route handlers have to be in place before the click they observe,
 * and consultation counts are compared with a starting value because stored requests outlive a
 * test.
 */
import { Locator, Page, Route, expect } from '@playwright/test';
import {
  CATALAN_TABS,
  expectAlert,
  SPANISH_TABS,
  signIn,
  storedValue,
  tabBar,
  tabButton,
  tabTitles,
  test,
} from './app';
import { DEMO, useBackend } from './backend';
import { receivedConsultations } from './clinic-data';

/**
 * Its url and dataDir are empty strings until the beforeAll hook has started the server, so read
 * them inside tests or functions, not while the file is being loaded.
 */
const backend = useBackend();
/**
 * The reminders switch starts off for this account, while for DEMO it starts on; the switch tests
 * depend on both starting positions.
 */
const NO_MOBILE = { email: 'sensemobil@clinica.test', password: 'demo1234' };

/**
 * Works only while the app is in Catalan, because the tab is found by its exact name and the
 * heading must read the same. The Spanish tests do these steps themselves.
 */
async function openAjustos(page: Page, account = DEMO): Promise<void> {
  await page.goto(backend.url);
  await signIn(page, account.email, account.password);
  await tabButton(page, 'Ajustos').click();
  await expect(page.getByRole('heading', { name: 'Ajustos' })).toBeVisible();
}

/**
 * The other language must be the current one: the dialog has to open with the opposite code
 * ticked, so asking for 'es' when the app is already in Spanish fails there. The cancel button is
 * expected to read 'Cancelar' from either language.
 */
async function chooseLanguage(page: Page, code: 'ca' | 'es'): Promise<void> {
  await page.locator('app-ajustos button.language').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expect(alert.getByRole('radio', { name: code === 'ca' ? 'es' : 'ca' })).toBeChecked();
  await alert.getByRole('radio', { name: code }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

test.describe('the settings screen', () => {
  test('switching to Spanish changes the tab titles and the settings labels at once, and the next start is in Spanish', async ({
    page,
  }) => {
    await openAjustos(page);
    const ajustos = page.locator('app-ajustos');
    await expect(ajustos.getByText('Enviar recordatoris')).toBeVisible();
    await expect(ajustos.getByText('Tancar Sessió')).toBeVisible();
    const shownCode = page.locator('app-ajustos .language-code');
    await expect(shownCode).toHaveText('ca');

    await chooseLanguage(page, 'es');
    await expect(ajustos.getByText('Enviar recordatorios')).toBeVisible();
    await expect(ajustos.getByText('Cerrar Sesión')).toBeVisible();
    await expect(ajustos.getByText('Idioma', { exact: true })).toBeVisible();
    // tabTitles reads the bar once without waiting, so the poll repeats it until the new titles
    // are rendered. The comparison is exact, down to the trailing space in the Spanish 'Home '.
    await expect.poll(() => tabTitles(page)).toEqual(SPANISH_TABS);
    await expect(shownCode).toHaveText('es');
    expect(await storedValue(page, 'Language')).toBe('es');

    // The reload stands for the next start. signIn ticks the remember box by default, so the tab
    // bar is expected back without another sign-in, already in Spanish.
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect.poll(() => tabTitles(page)).toEqual(SPANISH_TABS);

    await tabButton(page, 'Ajustes').click();
    await chooseLanguage(page, 'ca');
    await expect.poll(() => tabTitles(page)).toEqual(CATALAN_TABS);
  });

  test('sign-out shows Login with no screen of the tab shell left, keeps the other keys, and a restart shows Login', async ({
    page,
  }) => {
    await openAjustos(page);
    // Plants two values under the prefix that storedValue adds, so that the checks after sign-out
    // can tell removing the session from wiping the whole storage.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.uuid', 'device-123');
      localStorage.setItem('CapacitorStorage.pushSaved', '[{"id_notificacion":9}]');
    });
    // Listening starts after openAjustos, so the requests of the sign-in are not counted; the list
    // holds just what signing out sends to the backend.
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/app/') && sent.push(r.url()));

    await page.getByRole('button', { name: 'Tancar Sessió' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // A count of zero asks for the elements to be gone from the document. A hidden check would
    // also pass for a tab shell left in place behind Login.
    for (const shell of ['ion-tabs', 'app-tabs nav', 'app-tabs', 'app-home', 'app-ajustos'])
      await expect(page.locator(shell)).toHaveCount(0);
    expect(sent).toEqual([]);
    expect(await storedValue(page, 'login')).toBeNull();
    // Searches the full key names, with or without the storage prefix and in any letter case, so a
    // token saved under another name would also be found.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => /token/i.test(k))),
    ).toEqual([]);
    // The remember choice survives sign-out even though the form itself comes back with an empty
    // email.
    expect(await storedValue(page, 'recuerdame')).toBe('true');
    expect(await storedValue(page, 'Language')).toBe('ca');
    expect(await storedValue(page, 'uuid')).toBe('device-123');
    expect(await storedValue(page, 'pushSaved')).toBe('[{"id_notificacion":9}]');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);

    // The next client signs in on a fresh form.
    await expect(page.getByRole('textbox', { name: /Email/ })).toHaveValue('');
    await signIn(page, DEMO.email, DEMO.password);
    await expect(tabBar(page)).toBeVisible();
  });

  test.describe('the reminders switch', () => {
    /** Answers the reminders requests with `answer`; other push requests go on to the backend. */
    async function reminders(
      page: Page,
      answer: (route: Route) => Promise<void>,
    ): Promise<string[]> {
      // The caller gets this same array back before any request is made; the handler fills it
      // later, so tests poll its length.
      const bodies: string[] = [];
      await page.route('**/app/app_push_jwt.php', async (route) => {
        const body = route.request().postData() ?? '';
        // The body is matched from its first characters, so the action has to be the first field
        // for a request to be caught here.
        if (!body.startsWith('action=changestatus')) return route.continue();
        // Recorded before the answer is given, so a request that is then aborted still counts.
        bodies.push(body);
        return answer(route);
      });
      return bodies;
    }

    test('sends 1 when switched on and 0 when switched off', async ({ page }) => {
      // Echoes the requested state: a body containing status=1 is answered with change 1, anything
      // else with change 0.
      const bodies = await reminders(page, (route) =>
        route.fulfill({
          json: { res: 'OK', change: route.request().postData()?.includes('status=1') ? 1 : 0 },
        }),
      );
      await openAjustos(page, NO_MOBILE);
      const toggle = page.getByRole('switch', { name: 'Enviar recordatoris' });
      await expect(toggle).not.toBeChecked();
      await toggle.click();
      await expect(toggle).toBeChecked();
      // The switch can move before its request is recorded. Waiting for the first one before
      // clicking again keeps the order of the two bodies certain.
      await expect.poll(() => bodies.length).toBe(1);
      await toggle.click();
      await expect(toggle).not.toBeChecked();
      await expect.poll(() => bodies.length).toBe(2);
      expect(bodies.map((b) => new URLSearchParams(b).get('status'))).toEqual(['1', '0']);
    });

    // Two kinds of failure: a normal HTTP response whose body says KO, and a connection that fails
    // with no response at all.
    for (const [name, answer] of [
      ['refused', (route: Route) => route.fulfill({ json: { res: 'KO', error: 'no' } })],
      ['unreachable', (route: Route) => route.abort('connectionrefused')],
    ] as const) {
      test(`a ${name} request leaves the switch where the client put it, with no message`, async ({
        page,
      }) => {
        const bodies = await reminders(page, answer);
        await openAjustos(page);
        const toggle = page.getByRole('switch', { name: 'Enviar recordatoris' });
        // DEMO starts with reminders on, so the single click below turns them off and the body
        // must carry status 0.
        await expect(toggle).toBeChecked();
        await toggle.click();
        await expect.poll(() => bodies.length).toBe(1);
        expect(new URLSearchParams(bodies[0]).get('status')).toBe('0');
        await expect(toggle).not.toBeChecked();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      });
    }
  });
});

test.describe('the privacy policy', () => {
  for (const [locale, tab, row, title] of [
    ['ca-ES', 'Ajustos', 'Política de privacitat', 'Condicions'],
    ['es-ES', 'Ajustes', 'Política de privacidad', 'Condiciones'],
  ] as const) {
    test.describe(locale, () => {
      // The browser's locale decides the language the app starts in here; no language is chosen on
      // the settings screen.
      test.use({ locale });

      test(`"${row}" opens the privacy document that registration shows, and closing it returns to ${tab}`, async ({
        page,
      }) => {
        await page.goto(backend.url);
        await signIn(page, DEMO.email, DEMO.password);
        await tabButton(page, tab).click();
        // Registered after sign-in and before the row is pressed, it keeps only the bodies of
        // requests for legal documents.
        const documents: string[] = [];
        page.on('request', (r) => {
          if (r.url().endsWith('/app/app_legal_docs.php')) documents.push(r.postData() ?? '');
        });
        await page.getByRole('button', { name: row }).click();
        const modal = page.locator('ion-modal');
        await expect(modal.getByText(title, { exact: true })).toBeVisible();
        // The backend's document for the app's language, as registration asks for it.
        await expect(modal.getByRole('heading', { name: row })).toBeVisible();
        // Demands exactly one request with its fields in this order. For 'ca-ES' the slice gives
        // 'ca', so the body must end in lang=ca.
        expect(documents).toEqual([`option=privacidad&clinicaid=1&lang=${locale.slice(0, 2)}`]);
        await modal.getByRole('button', { name: /Tancar|Cerrar/ }).click();
        await expect(modal).toHaveCount(0);
        await expect(page.getByRole('heading', { name: tab })).toBeVisible();
        expect(await storedValue(page, 'login')).toBe('true');
      });
    });
  }
});

test.describe('the account deletion', () => {
  const CLINIC = 1;
  // A function, so that each call reads the folder again. It also delays the use of dataDir, which
  // is still empty when this block is set up.
  const stored = () => receivedConsultations(backend.dataDir, CLINIC);

  const CATALAN = {
    row: 'Eliminar el compte',
    cancel: 'Cancel·lar',
    send: 'Enviar la sol·licitud',
  };
  const SPANISH = { row: 'Eliminar la cuenta', cancel: 'Cancelar', send: 'Enviar la solicitud' };

  /** The question the row asks: its text and its two buttons. */
  async function ask(page: Page, texts: typeof CATALAN, message: string): Promise<Locator> {
    await page.getByRole('button', { name: texts.row }).click();
    const question = page.getByRole('alertdialog');
    await expect(question.locator('.alert-message')).toHaveText(message);
    // Given a list, the check also fixes the number and order of the buttons: cancel first, send
    // second, and no third.
    await expect(question.getByRole('button')).toHaveText([texts.cancel, texts.send]);
    return question;
  }

  /** Asks, then answers the question with its destructive button. */
  async function confirmDeletion(page: Page, texts: typeof CATALAN, message: string) {
    // Goes through ask, so the wording and the buttons are checked again each time before the
    // request is sent.
    await (await ask(page, texts, message)).getByRole('button', { name: texts.send }).click();
  }

  test('in Catalan: cancelled, nothing is sent; confirmed, the clinic receives the request naming the client and the app ends on Login', async ({
    page,
  }) => {
    await openAjustos(page);
    // Other tests of this file may already have left requests in the same backend, so the later
    // checks are relative to this count.
    const before = stored().length;
    const message =
      "S'enviarà a la clínica una sol·licitud per eliminar el teu compte. En un termini de 30 dies, la clínica eliminarà el compte i les dades teves i de les teves mascotes, tret de les que la llei l'obligui a conservar, i t'ho confirmarà per correu electrònic. Després es tancarà la sessió.";
    const question = await ask(page, CATALAN, message);
    await question.getByRole('button', { name: 'Cancel·lar' }).click();
    await expect(question).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Ajustos' })).toBeVisible();
    expect(stored()).toHaveLength(before);

    await confirmDeletion(page, CATALAN, message);
    // Besides checking the text, this presses OK and waits for the alert to close, which has to
    // happen before the Login screen is checked.
    await expectAlert(
      page,
      'Avís',
      "La teva sol·licitud s'ha enviat a la clínica. En un termini de 30 dies eliminarà el compte i les dades teves i de les teves mascotes, tret de les que la llei l'obligui a conservar, i t'ho confirmarà per correu electrònic. S'ha tancat la sessió.",
    );
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    expect(await storedValue(page, 'login')).toBeNull();

    const received = stored();
    expect(received).toHaveLength(before + 1);
    // The new request is expected at index 0, ahead of any stored earlier. Fields not named here
    // are ignored.
    expect(received[0]).toMatchObject({
      cliente: 'Marta Puig Serra',
      dni: '12345678Z',
      email: DEMO.email,
      titulo: "Sol·licitud d'eliminació del compte",
      consulta:
        "Marta Puig Serra (DNI 12345678Z, demo@clinica.test, client núm. 1) demana l'eliminació del seu compte i de les seves dades. Cal confirmar-li-ho per correu electrònic.",
    });
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });

    test('a request that does not reach the clinic says so and keeps the client signed in; sent again, it arrives in Spanish', async ({
      page,
    }) => {
      await page.goto(backend.url);
      await signIn(page, DEMO.email, DEMO.password);
      await tabButton(page, 'Ajustes').click();
      await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
      const before = stored().length;
      // Cuts off only the address that receives consultations; the rest of the backend keeps
      // answering, so the failure is limited to the deletion request.
      await page.route('**/app/envia_consulta_jwt.php', (route) =>
        route.abort('connectionrefused'),
      );
      const message =
        'Se enviará a la clínica una solicitud para eliminar tu cuenta. En un plazo de 30 días, la clínica eliminará la cuenta y los datos tuyos y de tus mascotas, salvo los que la ley la obligue a conservar, y te lo confirmará por email. Después se cerrará la sesión.';
      await confirmDeletion(page, SPANISH, message);
      await expectAlert(
        page,
        'Aviso',
        'No se ha podido enviar la solicitud para eliminar la cuenta. La sesión sigue abierta: vuelve a intentarlo más tarde.',
      );
      await expect(page.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
      await expect(tabBar(page)).toBeVisible();
      expect(await storedValue(page, 'login')).toBe('true');
      // The failed attempt must leave nothing with the clinic, and the stored session above must
      // still be there for the second try.
      expect(stored()).toHaveLength(before);

      // Has to repeat the pattern given to page.route; with the handler gone, the next attempt
      // reaches the real backend.
      await page.unroute('**/app/envia_consulta_jwt.php');
      await confirmDeletion(page, SPANISH, message);
      await expectAlert(
        page,
        'Aviso',
        'Tu solicitud se ha enviado a la clínica. En un plazo de 30 días eliminará la cuenta y los datos tuyos y de tus mascotas, salvo los que la ley la obligue a conservar, y te lo confirmará por email. Se ha cerrado la sesión.',
      );
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      expect(stored()[0]).toMatchObject({
        titulo: 'Solicitud de eliminación de la cuenta',
        consulta:
          'Marta Puig Serra (DNI 12345678Z, demo@clinica.test, cliente n.º 1) solicita la eliminación de su cuenta y de sus datos. Hay que confirmárselo por email.',
      });
      // One more than at the start, although the client confirmed twice: only the second attempt
      // was stored.
      expect(stored()).toHaveLength(before + 1);
    });
  });
});
