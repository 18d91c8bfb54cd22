/*
 * Drives the notices tab against a running backend: read marks, deleting, saving, a failed fetch,
 * and the detail with its buttons. The helpers sign in, slide cards open and record the marks the
 * page sends, so that a test can compare what the user sees with what the backend is told. Fetched
 * notices have their state at the backend, while saved copies live in the device's storage under
 * pushSaved. The tests therefore reload the page or read that storage to see which changes last.
 * Recording has to begin before the action it is meant to observe.
 */
import { Locator, Page, Request, expect } from '@playwright/test';
import { signIn, storedValue, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();

// Each test works on its own demo notice, found by its text, so that the marks one
// test sends do not change what another one sees.
const UNREAD_CITA = 'Hola Marta, a Rocky';
const UNREAD_TEXT_FLAG = 'La pipeta Advantix';
const UNREAD_PLAIN = 'Nou horari d’estiu';
const READ_PICTURE = 'revisió bucal gratuïta';
const READ_CITA = 'La vacuna trivalent de Mixa';
const READ_MEDICATION = 'El Milpro de la Mixa';
const READ_PLAIN = 'Recordeu que el dia 24';

/** Signs in and opens the notices tab, once its fetch has been answered. */
async function openNotices(page: Page): Promise<void> {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  await showNotices(page);
}

/**
 * Kept apart from the sign-in so that a test can return to the tab after a reload, when the
 * session is still there. It requires that opening the tab triggers a fetch; without one the wait
 * runs into its timeout.
 */
async function showNotices(page: Page): Promise<void> {
  // Starts waiting before the tap, since an answer that came first would go unnoticed.
  const fetched = page.waitForResponse('**/app/get_notifications_jwt.php');
  await tabButton(page, 'Avisos').click();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** One of the two segments of the notices tab (its host takes the taps, not its inner tab button). */
function segment(page: Page, name: 'Avisos' | 'Guardats'): Locator {
  return page
    .locator('app-notificacions ion-segment-button')
    .filter({ has: page.getByRole('tab', { name }) });
}

function card(page: Page, text: string): Locator {
  // The match is a substring and ignores case, so the text has to be specific to one notice. With
  // two matching cards a click would fail, because Playwright acts on a single element.
  return page.locator('app-notificacions ion-item-sliding').filter({ hasText: text });
}

/**
 * Slides a card as a finger would, to the left for save or to the right for delete,
 * and answers the uncovered button; a drag that starts while the card still settles is tried again.
 */
async function uncover(
  page: Page,
  target: Locator,
  button: 'Guardar' | 'Eliminar',
): Promise<Locator> {
  // A locator looks its element up at each use, so it can be made before the drag has uncovered
  // the button.
  const option = target.getByRole('button', { name: button });
  // The whole gesture is repeated when the check at its end fails, and the box is measured anew
  // each time because a settling card may have moved.
  await expect(async () => {
    await target.scrollIntoViewIfNeeded();
    const box = (await target.locator('ion-item').boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag covers the card's width less 16 and less 180 pixels, or the mirror of that. For a
    // card at x 0 that is 400 wide, Guardar goes from 384 to 220 and Eliminar from 16 to 180, 164
    // pixels either way.
    const [from, to] =
      button === 'Guardar'
        ? [box.x + box.width - 16, box.x + box.width - 180]
        : [box.x + 16, box.x + 180];
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Twelve steps give the gesture a series of move events to follow instead of a single jump.
    await page.mouse.move(to, y, { steps: 12 });
    await page.mouse.up();
    // The short timeout lets a drag that missed be tried again soon, rather than waiting out the
    // default one.
    await expect(option).toBeVisible({ timeout: 1_000 });
  }).toPass();
  return option;
}

/** The bodies of the read and deletion marks sent from now on. */
function marks(page: Page): string[] {
  // The returned array keeps growing as requests go out, so a test can check the same variable
  // again later. Call it before the action under test; earlier marks are not in it.
  const bodies: string[] = [];
  // A request without a body is recorded as an empty string, so it still counts towards the number
  // of marks sent.
  page.on(
    'request',
    (r: Request) =>
      r.url().endsWith('/app/update_notify_jwt.php') && bodies.push(r.postData() ?? ''),
  );
  return bodies;
}

async function isBold(target: Locator): Promise<boolean> {
  // The computed weight is a number in text form, with bold given as 700. It is read once without
  // retrying, so the card must have settled before the call.
  return (
    Number(await target.locator('.line').evaluate((el) => getComputedStyle(el).fontWeight)) >= 700
  );
}

const detail = (page: Page) => page.locator('ion-modal app-modal-notificacions');

async function closeDetail(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Tancar' }).click();
  // The modal has to be gone, not merely closing, before a test taps a card or reads its style.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('the notices list', () => {
  test('shows unread cards in bold; opening one sends one read mark and unbolds it, opening a read one sends none', async ({
    page,
  }) => {
    await openNotices(page);
    // Recording starts after the list has loaded, so what is counted comes from the taps below.
    const sent = marks(page);
    // The text is passed as the message, so a failure names the card. Two of the notices checked
    // here and below are removed by later tests, so this test has to run ahead of them wherever
    // they share a backend.
    for (const text of [UNREAD_CITA, UNREAD_TEXT_FLAG, UNREAD_PLAIN])
      expect(await isBold(card(page, text)), text).toBe(true);
    for (const text of [READ_PICTURE, READ_CITA, READ_PLAIN])
      expect(await isBold(card(page, text)), text).toBe(false);
    await expect(card(page, UNREAD_CITA).locator('.line')).toHaveCSS('text-overflow', 'ellipsis');

    const marked = page.waitForResponse('**/app/update_notify_jwt.php');
    await card(page, UNREAD_CITA).click();
    await expect(detail(page).getByText('revisió anual')).toBeVisible();
    expect((await marked).ok()).toBe(true);
    await closeDetail(page);
    expect(await isBold(card(page, UNREAD_CITA))).toBe(false);
    expect(sent).toHaveLength(1);
    // The pattern is anchored at both ends: exactly these four fields in this order, with leida=1
    // as the read mark. A deletion mark goes to the same address without leida.
    expect(sent[0]).toMatch(/^clienteid=\d+&leida=1&clinicaid=\d+&id_notificacion=\d+$/);

    await card(page, READ_PICTURE).click();
    await expect(detail(page).getByRole('img', { name: 'Description' })).toBeVisible();
    await closeDetail(page);
    // This card was unread at the start, so opening it a second time shows that the page remembers
    // the mark without fetching the list again.
    await card(page, UNREAD_CITA).click();
    await closeDetail(page);
    expect(sent).toHaveLength(1);

    // The backend keeps the mark: the next visit shows the notice read.
    await page.reload();
    await showNotices(page);
    expect(await isBold(card(page, UNREAD_CITA))).toBe(false);
  });

  test('delete asks first: Cancel keeps everything, Ok removes the notice and sends a deletion mark of three fields', async ({
    page,
  }) => {
    await openNotices(page);
    const sent = marks(page);
    const target = card(page, READ_PLAIN);
    await (await uncover(page, target, 'Eliminar')).click();
    const question = page.getByRole('alertdialog');
    await expect(question.locator('.alert-title')).toHaveText('Avís');
    await expect(question.locator('.alert-message')).toHaveText(
      "Esta segur d'eliminar la notificació?",
    );
    await question.getByRole('button', { name: 'Cancel·lar' }).click();
    await expect(question).toBeHidden();
    // The card covers its button again and stays.
    await expect(target).not.toHaveClass(/item-sliding-active-slide/);
    await expect(target).toBeVisible();
    // Neither sliding the card nor cancelling the question may tell the backend anything.
    expect(sent).toEqual([]);

    // The card has closed over its button after Cancel, so it has to be slid open again.
    await (await uncover(page, target, 'Eliminar')).click();
    const marked = page.waitForResponse('**/app/update_notify_jwt.php');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await expect(target).toHaveCount(0);
    expect((await marked).ok()).toBe(true);
    expect(sent).toHaveLength(1);
    // Compares the field names and their order, not the values:
    // clienteid=1&clinicaid=2&id_notificacion=3 becomes the three names. The missing leida is what
    // sets this body apart from a read mark.
    expect(sent[0]!.split('&').map((f) => f.split('=')[0])).toEqual([
      'clienteid',
      'clinicaid',
      'id_notificacion',
    ]);

    await page.reload();
    await showNotices(page);
    // A card that must be there is awaited first; a list that has not been drawn yet would also
    // satisfy the count of zero below.
    await expect(card(page, READ_CITA)).toBeVisible();
    await expect(card(page, READ_PLAIN)).toHaveCount(0);
  });

  test('save moves the notice to the saved list, which survives a reload; saving it again says Ya existeix and still removes it', async ({
    page,
  }) => {
    await openNotices(page);
    // The first deletion mark is lost on the way, so the notice comes back at the next visit.
    let lost = false;
    // The flag is set before the abort, so just one mark is lost and the second save, after the
    // reload, reaches the backend.
    await page.route('**/app/update_notify_jwt.php', (route) => {
      if (lost) return route.continue();
      lost = true;
      return route.abort('connectionreset');
    });
    const target = card(page, UNREAD_PLAIN);
    await (await uncover(page, target, 'Guardar')).click();
    await expect(page.locator('ion-toast')).toContainText('Notificació guardada');
    // The card leaves the list even though the request with its deletion mark was cut off.
    await expect(target).toHaveCount(0);
    await segment(page, 'Guardats').click();
    await expect(
      page.getByRole('heading', { name: 'Llista de notificacions guardades' }),
    ).toBeVisible();
    // Saved without being opened, the copy is still unread.
    expect(await isBold(card(page, UNREAD_PLAIN))).toBe(true);

    await page.reload();
    await showNotices(page);
    await segment(page, 'Guardats').click();
    // After the reload this copy can come only from the device, since the page's memory is gone
    // and saving told the backend nothing that arrived.
    await expect(card(page, UNREAD_PLAIN)).toBeVisible();
    await segment(page, 'Avisos').click();
    // The backend never received the deletion mark, so it lists the notice again, now alongside
    // the saved copy.
    const again = card(page, UNREAD_PLAIN);
    await expect(again).toBeVisible();

    const marked = page.waitForResponse('**/app/update_notify_jwt.php');
    await (await uncover(page, again, 'Guardar')).click();
    // Takes the newest toast, in case an earlier one is still on the screen.
    await expect(page.locator('ion-toast').last()).toContainText('Ya existeix');
    await expect(again).toHaveCount(0);
    expect((await marked).ok()).toBe(true);
    const saved = JSON.parse((await storedValue(page, 'pushSaved'))!) as { content: string }[];
    // Saving the same notice twice must leave one entry. It is found by its content because the
    // test does not know its id.
    expect(saved.filter((n) => n.content.includes('Nou horari'))).toHaveLength(1);
  });

  test('a saved copy opens without a request and loses its bold; removing the last one stores [] and shows the empty text', async ({
    page,
  }) => {
    // A copy that exists on the device alone, stored unread, so the saved list can be tested
    // without first saving a notice from the backend.
    const copy = {
      id_notificacion: 9001,
      leida: 0,
      content: '<p>Còpia <strong>guardada</strong> al telèfon</p>',
      fecha_creacion: '2026-05-04 12:00:00',
      programar_cita: 0,
      accion: '',
      imagen: '',
    };
    // Writes the copy only when the key is missing, so another page load would not undo what the
    // app has stored since. An emptied list is stored as [], which counts as present.
    await page.addInitScript(
      (value) =>
        localStorage.getItem('CapacitorStorage.pushSaved') ??
        localStorage.setItem('CapacitorStorage.pushSaved', value),
      JSON.stringify([copy]),
    );
    await openNotices(page);
    const sent = marks(page);
    await segment(page, 'Guardats').click();
    // The match works on text without tags, so the strong element in the middle of the phrase does
    // not break it.
    const target = card(page, 'Còpia guardada');
    // The stored date 2026-05-04 12:00:00 is shown with the day first, as 04-05-2026.
    await expect(target).toContainText('04-05-2026 12:00:00');
    expect(await isBold(target)).toBe(true);
    await target.click();
    await expect(detail(page).getByText('al telèfon')).toBeVisible();
    await closeDetail(page);
    expect(await isBold(target)).toBe(false);
    expect(JSON.parse((await storedValue(page, 'pushSaved'))!)[0].leida).toBe(1);

    await (await uncover(page, target, 'Eliminar')).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('No té cap notificació guardada')).toBeVisible();
    // Removing the last copy leaves an empty array under the key rather than deleting the key.
    expect(await storedValue(page, 'pushSaved')).toBe('[]');
    // Opening and deleting a saved copy both stay on the device: no read mark and no deletion mark
    // goes out.
    expect(sent).toEqual([]);
  });
});

test.describe('the notices list without a connection', () => {
  test('a first fetch that fails says the connection failed and what to do, not that there are no notices; the next visit that succeeds shows them', async ({
    page,
  }) => {
    let cut = true;
    // The handler looks at `cut` for each request, so changing the variable is enough to restore
    // the connection. fallback passes the request on to any other handler and then to the network.
    await page.route('**/app/get_notifications_jwt.php', (route) =>
      cut ? route.abort('connectionreset') : route.fallback(),
    );
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    // Taps the tab directly instead of using showNotices, because an aborted request has no
    // response and that wait would time out.
    await tabButton(page, 'Avisos').click();
    await expect(page.locator('app-notificacions .empty')).toHaveText('Error de connexió');
    await expect(page.locator('app-notificacions .empty-hint')).toHaveText(
      'Comprova la connexió i torna a obrir la pestanya.',
    );
    // The exact match matters: the empty text of the saved list begins with the same words.
    await expect(page.getByText('No té cap notificació', { exact: true })).toHaveCount(0);

    cut = false;
    // The tab has to be left and opened again for a new fetch, which showNotices then waits for.
    await tabButton(page, 'Home').click();
    await showNotices(page);
    await expect(card(page, UNREAD_CITA)).toBeVisible();
    await expect(page.locator('app-notificacions .empty')).toHaveCount(0);
    await expect(page.locator('app-notificacions .empty-hint')).toHaveCount(0);
  });
});

test.describe('the notice detail', () => {
  test('its close icon changes nothing; its appointment button shows the Cita tab', async ({
    page,
  }) => {
    await openNotices(page);
    await card(page, READ_CITA).click();
    await expect(detail(page).getByRole('heading', { name: 'Notificació' })).toBeVisible();
    await expect(detail(page).getByText('Data:')).toBeVisible();
    // The notice offers an appointment and so must not offer a reservation; the next test checks
    // the reverse.
    await expect(detail(page).getByRole('button', { name: 'Reservar medicament' })).toHaveCount(0);
    await closeDetail(page);
    await expect(page).toHaveURL(/\/tabs\/notificacions$/);

    await card(page, READ_CITA).click();
    await detail(page).getByRole('button', { name: "Demana'ns aquí una cita" }).click();
    // The button has to close the detail as well as switch tabs, or the modal would stay on top of
    // the Cita tab.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/cita$/);
    await expect(tabButton(page, 'Cita')).toHaveAttribute('aria-selected', 'true');
  });

  test('its reservation button says Medicament reservat, and two taps make two reservations at the backend', async ({
    page,
  }) => {
    await openNotices(page);
    await card(page, READ_MEDICATION).click();
    const reserve = detail(page).getByRole('button', { name: 'Reservar medicament' });
    await expect(detail(page).getByRole('button', { name: "Demana'ns aquí una cita" })).toHaveCount(
      0,
    );
    const answers: number[] = [];
    // Collects the reservation count from every answer during the test, so a request beyond the
    // two awaited ones would show up as an extra entry.
    page.on(
      'response',
      async (r) =>
        r.url().includes('/app/reserva_medicamento_jwt.php') &&
        answers.push((await r.json()).reservas),
    );
    // The second tap waits for the answer to the first, so these are two deliberate reservations
    // and the backend's count goes from 1 to 2.
    for (const expected of [1, 2]) {
      const reserved = page.waitForResponse('**/app/reserva_medicamento_jwt.php?*');
      await reserve.click();
      expect((await (await reserved).json()).reservas).toBe(expected);
      await expect(page.locator('ion-toast').last()).toContainText('Medicament reservat');
    }
    // Each body is read asynchronously, so the order of arrival in the array is not fixed; sorting
    // takes it out of the comparison.
    expect(answers.sort()).toEqual([1, 2]);
    await expect(detail(page)).toBeVisible();
  });

  test('runs nothing that a notice carries: no script, no handler, no script address', async ({
    page,
    policyGuard,
  }) => {
    // script-src-attr is the Content Security Policy directive for inline event handlers, such as
    // the onerror and onbegin attributes in the notice below.
    policyGuard.allow('script-src-attr');
    const alerts: string[] = [];
    // With a dialog listener in place Playwright no longer closes dialogs itself, so without the
    // dismiss an alert would block the page and hang the test.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // Fetches the backend's real answer and puts one more notice at its front, so the app handles
    // it exactly like the others.
    await page.route('**/app/get_notifications_jwt.php', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Each way of running code sets window.ran to its own number, so a failure tells which one
      // got through: 1 the image handler, 2 the script, 3 the link, 4 the animation, 5 the picture
      // address.
      body.notificaciones.unshift({
        id_notificacion: 777,
        leida: 0,
        content:
          '<p>Prova <b>maliciosa</b><img src="x" onerror="window.ran=1;alert(1)"><script>window.ran=2</script>' +
          '<a href="javascript:window.ran=3">enllaç</a><svg><animate onbegin="window.ran=4" attributeName="x" dur="1s"/></svg></p>',
        fecha_creacion: '2026-05-04 12:00:00',
        programar_cita: 0,
        accion: '',
        imagen: 'javascript:window.ran=5',
      });
      await route.fulfill({ response, json: body });
    });
    await openNotices(page);
    const target = card(page, 'Prova maliciosa');
    // The b element must survive as markup. This shows that the notice was rendered as HTML, so
    // the checks below do not pass merely because it was shown as plain text.
    await expect(target.locator('b')).toHaveText('maliciosa');
    await target.click();
    await expect(detail(page).locator('b')).toHaveText('maliciosa');
    // Found by its text rather than as a link, so the tap works whether or not the element still
    // has an address.
    await detail(page).getByText('enllaç').click();
    await expect(detail(page)).toBeVisible();
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    // A picture address that is a script must not produce a picture element at all.
    await expect(detail(page).locator('img.picture')).toHaveCount(0);
    expect(alerts).toEqual([]);
  });
});
