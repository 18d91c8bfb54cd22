/*
 * Takes the registration form from its field rules to a signed-in client. The tests open the form
 * through one helper and fill it through another, which starts from valid values so that a test
 * names only what it wants different. The first group stays on the form and the conditions it
 * opens, including a document with active content and a lost connection; the second sends the form
 * and checks the answer, the screen and what is stored.
 */
import { Page, expect } from '@playwright/test';
import { CATALAN_TABS, expectAlert, storedValue, tabBar, tabTitles, test } from './app';
import { useBackend } from './backend';

const backend = useBackend();
const CLIENT = { dni: '87654321X', email: 'registre@clinica.test', password: 'nova-clau' };

/**
 * Starts from a fresh load and waits for the welcome text before handing out the locators, so
 * callers can fill the fields at once.
 */
async function openRegistro(page: Page) {
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'Registrar-se' }).click();
  const form = page.locator('app-registro');
  await expect(form.getByText('Benvingut/benvinguda', { exact: false })).toBeVisible();
  // The attribute must match in full, so password does not also pick password2.
  const field = (name: string) => form.locator(`input[name=${name}]`);
  return {
    form,
    dni: field('dni'),
    email: field('email'),
    password: field('password'),
    password2: field('password2'),
    remember: form.getByRole('checkbox', { name: 'Mantenir sessió' }),
    policy: form.getByRole('checkbox', { name: "Estic d'acord amb la política de privacitat" }),
    /** The policy box itself: the underlined words in its label open the conditions instead. */
    policySquare: form.locator('input[name=polpriv]'),
    policyWords: form.getByRole('button', { name: 'política de privacitat' }),
    send: form.getByRole('button', { name: 'Enviar' }),
  };
}

/**
 * Taken from what the helper returns, so a field added there is known here without a second list.
 */
type Form = Awaited<ReturnType<typeof openRegistro>>;

/**
 * Fills the four text fields and brings the policy box to the wanted state; the box for staying
 * signed in is left as the form shows it.
 */
async function fillIn(
  f: Form,
  values: {
    dni?: string;
    email?: string;
    password?: string;
    password2?: string;
    policy?: boolean;
  } = {},
) {
  // Later entries win. The repeated password follows a given password unless it is given itself:
  // password "secret1" alone yields "secret1" twice, while adding password2 "secret2" keeps them
  // different.
  const v = { ...CLIENT, password2: values.password ?? CLIENT.password, policy: true, ...values };
  await f.dni.fill(v.dni);
  await f.email.fill(v.email);
  await f.password.fill(v.password);
  await f.password2.fill(v.password2);
  // A click toggles the box, so it is made only when the state differs from the wanted one.
  if ((await f.policy.isChecked()) !== v.policy) await f.policySquare.click();
  await expect(f.policy).toBeChecked({ checked: v.policy });
}

/** Every request the page sends to the backend from now on. */
function watchRequests(page: Page): string[] {
  // The array is returned at once and keeps growing, so callers compare it after the action they
  // are testing.
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/app/') && sent.push(`${r.method()} ${r.url()}`));
  return sent;
}

test.describe('the registration form', () => {
  test('a number of 8 characters keeps ENVIAR disabled and a tenth character cannot be typed', async ({
    page,
  }) => {
    const f = await openRegistro(page);
    // Eight characters and everything else valid, so the length alone keeps the button disabled.
    await fillIn(f, { dni: '8765432X' });
    await expect(f.send).toBeDisabled();
    await f.dni.press('End');
    await f.dni.pressSequentially('12');
    // Two keys were pressed but only the first fits: 8 plus 1 makes the limit of 9, and the 2 is
    // dropped.
    await expect(f.dni).toHaveValue('8765432X1');
    await expect(f.send).toBeEnabled();
  });

  test('the policy box unticked keeps ENVIAR disabled, whatever the other fields hold; a tap on its text ticks it', async ({
    page,
  }) => {
    const f = await openRegistro(page);
    await fillIn(f, { policy: false });
    await expect(f.policy).not.toBeChecked();
    await expect(f.send).toBeDisabled();
    // The start of the line, away from the underlined words.
    await f.form.locator('label.policy span').click({ position: { x: 4, y: 8 } });
    await expect(f.policy).toBeChecked();
    await expect(f.send).toBeEnabled();
  });

  test('different passwords show the toast at the top, and nothing is sent or stored', async ({
    page,
  }) => {
    const f = await openRegistro(page);
    await fillIn(f, { password: 'secret1', password2: 'secret2' });
    // Watching begins after the form is filled, so the list holds only what pressing the button
    // causes.
    const sent = watchRequests(page);
    await f.send.click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('position', 'top');
    await expect(toast.getByText('La contrasena no coincideix')).toBeVisible();
    // The property above tells what was asked for; the measured position shows that the toast
    // really appears near the top edge.
    expect((await toast.getByText('La contrasena no coincideix').boundingBox())!.y).toBeLessThan(
      200,
    );
    expect(sent).toEqual([]);
    // The mismatch stops everything before the choice to stay signed in is stored; a refusal by
    // the backend, tested further down, leaves it stored.
    expect(await storedValue(page, 'recuerdame')).toBeNull();
  });

  test('the policy words open the conditions in the stored language and leave the box as it was', async ({
    page,
  }) => {
    const f = await openRegistro(page);
    // Both starting states are tried, as a box wrongly ticked and a box wrongly cleared would each
    // show in only one of them.
    for (const ticked of [false, true]) {
      if ((await f.policy.isChecked()) !== ticked) await f.policySquare.click();
      await f.policyWords.click();
      const modal = page.locator('ion-modal');
      await expect(modal.getByText('Condicions', { exact: true })).toBeVisible();
      await expect(modal.getByRole('heading', { name: 'Política de privacitat' })).toBeVisible();
      await expect(modal.locator('ul li').first()).toBeVisible();
      await modal.getByRole('button', { name: 'Tancar' }).click();
      // The modal must be gone before the second round, where the same locator has to find just
      // the new one.
      await expect(modal).toHaveCount(0);
      // The screen is back for assistive tech too, not only on sight.
      await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute(
        'aria-hidden',
        'true',
      );
      await expect(f.policy).toBeChecked({ checked: ticked });
    }
  });

  test('a document holding a script shows its text and runs nothing', async ({
    page,
    policyGuard,
  }) => {
    // This directive governs inline handler attributes, and the document below carries onclick and
    // onerror.
    policyGuard.allow('script-src-attr');
    // The script, the paragraph, the image, the link and the frame would each set the same window
    // property in its own way, so a single check at the end covers the five.
    await page.route('**/app/app_legal_docs.php', (route) =>
      route.fulfill({
        json: {
          res: 'OK',
          html: '<h2>Política</h2><script>window.ran = "script"</script><p onclick="window.ran = \'click\'">Text <b>net</b></p><img src="x" onerror="window.ran = \'img\'"><a href="javascript:window.ran = \'link\'">enllaç</a><iframe srcdoc="<script>parent.ran = 1</script>"></iframe>',
        },
      }),
    );
    const f = await openRegistro(page);
    await f.policyWords.click();
    const doc = page.locator('ion-modal .document');
    await expect(doc.getByRole('heading', { name: 'Política' })).toBeVisible();
    await expect(doc.locator('p b')).toHaveText('net');
    // The onclick handler and the javascript: link act only when clicked, so without these two
    // clicks they would go untested.
    await doc.locator('p').click();
    await doc.getByText('enllaç').click();
    expect(
      await doc.locator('script, iframe, [onclick], [onerror], [href^="javascript"]').count(),
    ).toBe(0);
    // Read last, after the clicks, when anything that had run would have left a value.
    expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();
  });

  test('without a connection the conditions show the fixed Spanish text, in Catalan too', async ({
    page,
  }) => {
    await page.route('**/app/app_legal_docs.php', (route) => route.abort('connectionrefused'));
    const f = await openRegistro(page);
    await f.policyWords.click();
    // The failure is told inside the conditions themselves, which is why no alert may appear
    // beside them.
    await expect(page.locator('ion-modal .document')).toHaveText(
      'Error de conexión, pruebe en unos minutos',
    );
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('sending the registration', () => {
  test('a refusal shows the backend’s own text and keeps the form', async ({ page }) => {
    const f = await openRegistro(page);
    await fillIn(f, { dni: '11111111H' });
    await f.send.click();
    await expectAlert(
      page,
      'Avís',
      "No és possible donar-te accés amb aquestes dades. Comprova el DNI i el correu electrònic que consten a la clínica; si ja tens accés, recupera la contrasenya des de l'inici de sessió.",
    );
    await expect(f.dni).toHaveValue('11111111H');
    await expect(f.policy).toBeChecked();
    // The choice to stay signed in is kept even though the registration was refused, while the
    // sign-in flag is not set.
    expect(await storedValue(page, 'recuerdame')).toBe('true');
    expect(await storedValue(page, 'login')).toBeNull();
  });

  test('an accepted registration with the box ticked signs in at once, and a restart starts signed in', async ({
    page,
  }) => {
    const f = await openRegistro(page);
    await fillIn(f);
    // The helper never touches this box, so it is ticked by default; the restart below depends on
    // it.
    await expect(f.remember).toBeChecked();
    await f.send.click();
    await expect(tabBar(page)).toBeVisible();
    expect(await tabTitles(page)).toEqual(CATALAN_TABS);
    // Both screens must have left the document, not just be covered by the tabs.
    await expect(page.locator('app-registro, app-login')).toHaveCount(0);
    expect(await storedValue(page, 'login')).toBe('true');
    expect(await storedValue(page, 'recuerdame')).toBe('true');

    // A reload discards what the page holds in memory, so the second start can only rely on what
    // was stored.
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
  });
});
