/*
 * Checks the consultation form from both ends: the request body it builds, and how it reacts to
 * acceptance, a refusal, a lost connection and the backend's hourly limit. The tests use one
 * backend, so a consultation that really reaches it counts towards the limit that the last test
 * fills. The two simulated failures are answered in the browser and use up nothing.
 */
import { Page, expect } from '@playwright/test';
import { expectAlert, signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { suiteDay } from './clock';

const backend = useBackend();

const CONSULTES_TAB = 4;

async function openConsultes(page: Page): Promise<void> {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  await tabButton(page, CONSULTES_TAB).click();
  await expect(page).toHaveURL(/\/tabs\/consultes$/);
}

/**
 * Functions and not constants, because each test has its own `page`. The locators look the element
 * up again at each use, so they still work after the form has been left and shown again.
 */
const title = (page: Page) => page.getByRole('textbox', { name: 'Títol' });
const text = (page: Page) => page.getByRole('textbox', { name: 'Detall' });
const send = (page: Page) => page.getByRole('button', { name: 'Enviar consulta' });

test('a consultation is sent with the client own mobile and today as dia; then both fields are empty and the button disabled', async ({
  page,
  timezoneId,
}) => {
  await openConsultes(page);
  await expect(send(page)).toBeDisabled();
  // Spaces alone count as filled.
  await title(page).fill('   ');
  // One filled field is not enough, even though the spaces count: the button waits for the detail
  // as well.
  await expect(send(page)).toBeDisabled();
  // The `%` and `&` test the encoding. Sent raw, `50% & més` would be cut at the `&`, and a
  // further key ` més` would appear in the list compared below.
  await text(page).fill('Quin pinso li convé a un gos gran? 50% & més');
  await expect(send(page)).toBeEnabled();
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request that had already gone out.
  const request = page.waitForRequest('**/envia_consulta_jwt.php');
  await send(page).click();
  const body = new URLSearchParams((await request).postData() ?? '');
  // Compares names and order exactly, so an added, missing or moved field fails. The values of
  // `nif`, `clienteid` and `nombre` are not compared, since `toMatchObject` looks only at the keys
  // it is given.
  expect([...body.keys()]).toEqual([
    'titulo_consulta',
    'consulta',
    'dia',
    'movil',
    'email',
    'nif',
    'clienteid',
    'nombre',
  ]);
  expect(Object.fromEntries(body)).toMatchObject({
    titulo_consulta: '   ',
    consulta: 'Quin pinso li convé a un gos gran? 50% & més',
    // Today where the phone is.
    dia: suiteDay(timezoneId!),
    movil: '600123456',
    email: DEMO.email,
  });
  await expectAlert(page, 'Avís', 'Missatge enviat correctament');
  await expect(title(page)).toHaveValue('');
  await expect(text(page)).toHaveValue('');
  await expect(send(page)).toBeDisabled();
  await expect(page).toHaveURL(/\/tabs\/consultes$/);
});

// Each case pairs a word for the test's title with what the route does: an object is served as the
// answer, while `abort` cuts the connection. `as const` keeps `'abort'` a literal type, so the
// comparison in the handler leaves only the object for `route.fulfill`.
for (const [failure, answer] of [
  ['refused', { json: { res: 'KO', error: 'no' } }],
  ['unreachable', 'abort'],
] as const) {
  test(`a consultation ${failure}: the error alert, its OK shows Home inside the Consultes tab, and back shows the form as it was`, async ({
    page,
  }) => {
    await openConsultes(page);
    await page.route('**/envia_consulta_jwt.php', (route) =>
      answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer),
    );
    await title(page).fill('Pipeta');
    await text(page).fill('Em podeu reservar una pipeta?');
    await send(page).click();
    await expectAlert(page, 'Avís', 'Error en enviar el missatge');
    await expect(page).toHaveURL(/\/tabs\/consultes\/home$/);
    // Stacked over the form in the same tab, not the Home tab's own screen.
    await expect(page.locator('app-consultes ~ app-home')).toBeVisible();
    await expect(page.locator('app-consultes')).toBeHidden();
    await expect(tabButton(page, CONSULTES_TAB)).toHaveAttribute('aria-selected', 'true');
    // The form was only hidden under the stacked Home, so going back has to show the same values
    // and an enabled button, ready for another try.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/consultes$/);
    await expect(title(page)).toHaveValue('Pipeta');
    await expect(text(page)).toHaveValue('Em podeu reservar una pipeta?');
    await expect(send(page)).toBeEnabled();
  });
}

// Last in the file: it uses up the demo client's consultations for the hour on this file's backend.
test('a consultation past the client’s limit for the hour: the error alert, as for any refusal, and the form keeps its values', async ({
  page,
  request,
}) => {
  // Signs in and posts without the page, so that the limit can be reached without going through
  // the form and its alert each time.
  const signedIn = await request.post(`${backend.url}app/app_auth_jwt.php`, {
    form: { option: 'checkuser', clinicaid: '1', clave: DEMO.password, email: DEMO.email },
  });
  const token = String((await signedIn.json()).token);
  const consultation = {
    titulo_consulta: 'Pinso',
    consulta: 'Quin pinso?',
    dia: '',
    movil: '678678678',
    email: DEMO.email,
    nif: '12345678Z',
    clienteid: '1',
    nombre: 'Marta Puig Serra',
  };
  // Whatever the earlier tests sent, the hour is full once one is refused.
  let answer: { res?: string } = {};
  // Stops at the first refusal. With a limit of five and one consultation already sent by the
  // first test, four posts pass and the fifth answers KO. The cap of ten ends the loop if no
  // refusal comes, and the check after it then fails.
  for (let sent = 0; sent < 10 && answer.res !== 'KO'; sent++) {
    answer = await (
      await request.post(`${backend.url}app/envia_consulta_jwt.php`, {
        headers: { bearer: token },
        form: consultation,
      })
    ).json();
  }
  expect(answer.res).toBe('KO');

  // This time the refusal comes from the backend itself, with no route in between, and the form
  // has to treat it like the simulated one.
  await openConsultes(page);
  await title(page).fill('Una més');
  await text(page).fill('Encara una pregunta');
  await send(page).click();
  await expectAlert(page, 'Avís', 'Error en enviar el missatge');
  await page.goBack();
  await expect(title(page)).toHaveValue('Una més');
  await expect(text(page)).toHaveValue('Encara una pregunta');
});
