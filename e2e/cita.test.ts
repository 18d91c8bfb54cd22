/*
 * Fills in the appointment form in a browser and checks what is sent, what is refused and what the
 * form holds afterwards. The helpers open the tab, compute a day relative to the suite's clock and
 * work the selects and the date wheels; the tests then compare the request body and the form's
 * values with what was entered. The two main cases run in a time zone on each side of UTC, and a
 * last one empties the option lists before the app loads them.
 */
import { Page, Request, expect } from '@playwright/test';
import { expectAlert, signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { suiteNow } from './clock';

const backend = useBackend();

async function openCita(page: Page): Promise<void> {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  // Tab 2 of the shell.
  await tabButton(page, 2).click();
  await expect(page).toHaveURL(/\/tabs\/cita$/);
}

/** The first day on the weekday (0 = Sunday) at least two days after today's UTC date. */
function nextDay(weekday: number): string {
  // Counts from two days ahead and then steps forward, so the result is two to eight days away.
  // Asked for a Sunday on a Friday, it returns the day after next; on a Saturday it starts at
  // Monday and takes six steps.
  const day = suiteNow();
  day.setUTCDate(day.getUTCDate() + 2);
  while (day.getUTCDay() !== weekday) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/**
 * The parts stay strings, so leading zeros are kept, as the form shows them.
 */
const shown = (iso: string) => iso.split('-').reverse().join('/');

async function choose(page: Page, name: 'franja' | 'profesional', option: string): Promise<void> {
  await page.locator(`app-cita ion-select[name=${name}]`).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: option }).click();
  // The sheet is looked up on the whole page, so it must be gone before another select opens its
  // own.
  await expect(sheet).toBeHidden();
}

/** Turns the wheels to the day, year first since it bounds the months, then presses Ok. */
async function pickDay(page: Page, iso: string): Promise<void> {
  await page.locator('app-cita ion-item.day').click();
  const picker = page.locator('app-cita ion-datetime');
  // Turning the parts into numbers drops leading zeros: '07' becomes 7, which is how the day wheel
  // is matched below.
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  // The month's name as the picker writes it, from the browser's own calendar data.
  const monthName = await page.evaluate(
    ([y, m]) =>
      new Intl.DateTimeFormat('ca-ES', { month: 'long', timeZone: 'UTC' }).format(
        Date.UTC(y!, m! - 1, 1),
      ),
    [year, month],
  );
  for (const [column, text] of [
    ['year', String(year)],
    ['month', monthName],
    ['day', String(day)],
  ] as const) {
    // The pattern is anchored at both ends; otherwise day 1 would also match 10 to 19, 21 and 31.
    const option = picker
      .locator(`ion-picker-column.${column}-column ion-picker-column-option`)
      .filter({ hasText: new RegExp(`^${text}$`) });
    await option.click();
    // Waits for the wheel to settle on the option before the next column is touched, since the
    // year and month limit what follows.
    await expect(option).toHaveClass(/option-active/);
  }
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.locator('app-cita .day-value')).toHaveText(shown(iso));
}

const motiu = (page: Page) => page.getByRole('textbox', { name: 'Motiu visita' });
const detall = (page: Page) => page.getByRole('textbox', { name: 'Detall' });
const send = (page: Page) => page.getByRole('button', { name: 'Demanar cita' });
/**
 * Reads the value property of the custom element, once and without retrying, so call it when the
 * form has settled.
 */
const selected = (page: Page, name: string) =>
  page
    .locator(`app-cita ion-select[name=${name}]`)
    .evaluate((el) => (el as HTMLElement & { value: unknown }).value);

async function fill(page: Page, day: string): Promise<void> {
  await choose(page, 'franja', 'Tarda (16:00 - 20:00)');
  await choose(page, 'profesional', 'Dra. Anna Roig');
  await pickDay(page, day);
  await motiu(page).fill('Revisió anual');
  // The ampersand is deliberate: sent unescaped in a form body, it would cut the text short and
  // the comparison of cita_detalls would fail.
  await detall(page).fill('Coixeja de la pota dreta & no menja');
}

/**
 * Returns a live list that grows as requests go out, so call it before the action being watched.
 */
function appointmentRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => r.url().includes('citaprevia_jwt.php') && sent.push(r));
  return sent;
}

// West and east of UTC: a day read at local or at UTC midnight would move on one side or the other.
for (const timezoneId of ['America/New_York', 'Asia/Tokyo']) {
  test.describe(`an appointment with the device in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('on a Sunday is refused with the holiday alert: nothing is sent and every value stays', async ({
      page,
    }) => {
      await openCita(page);
      const sent = appointmentRequests(page);
      const sunday = nextDay(0);
      await fill(page, sunday);
      await send(page).click();
      await expectAlert(page, 'Avís', 'Missatge no enviat. No es pot seleccionar dia festiu');
      // Checked after the alert has been shown and closed, when the form has finished handling the
      // click.
      expect(sent).toEqual([]);
      expect([await selected(page, 'franja'), await selected(page, 'profesional')]).toEqual([
        'Tarda (16:00 - 20:00)',
        'Dra. Anna Roig',
      ]);
      await expect(page.locator('app-cita .day-value')).toHaveText(shown(sunday));
      await expect(motiu(page)).toHaveValue('Revisió anual');
      await expect(detall(page)).toHaveValue('Coixeja de la pota dreta & no menja');
      await expect(send(page)).toBeEnabled();
    });

    test('on a Saturday is sent with the day as year-month-day, then the form is empty and the button disabled', async ({
      page,
    }) => {
      await openCita(page);
      const saturday = nextDay(6);
      await fill(page, saturday);
      // The wait begins before the click and is awaited afterwards; started later, it could miss a
      // request already sent.
      const request = page.waitForRequest('**/citaprevia_jwt.php');
      await send(page).click();
      const body = new URLSearchParams((await request).postData() ?? '');
      // The day must match the one picked. In New York, midnight UTC on Saturday is still Friday;
      // in Tokyo, local midnight on Saturday is still Friday in UTC. The mobile number is not
      // typed by fill, yet must be in the body.
      expect(Object.fromEntries(body)).toMatchObject({
        franja_horaria: 'Tarda (16:00 - 20:00)',
        profesional: 'Dra. Anna Roig',
        dia: saturday,
        movil: '600123456',
        motiu_cita: 'Revisió anual',
        cita_detalls: 'Coixeja de la pota dreta & no menja',
      });
      await expectAlert(page, 'Avís', 'Missatge enviat correctament');
      expect([await selected(page, 'franja'), await selected(page, 'profesional')]).toEqual([
        '',
        '',
      ]);
      await expect(page.locator('app-cita .day-value')).toHaveText('');
      await expect(motiu(page)).toHaveValue('');
      await expect(detall(page)).toHaveValue('');
      await expect(send(page)).toBeDisabled();
    });
  });
}

test('a record with empty option lists offers nothing to choose and never enables the button', async ({
  page,
}) => {
  // Must be registered before openCita, because the record is loaded when the app signs in. The
  // real answer is fetched and only its appointment options are replaced.
  await page.route('**/app/app_auth_jwt.php?option=getall*', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    answer.data.cita = { franja: [], profesional: [] };
    await route.fulfill({ response, json: answer });
  });
  await openCita(page);
  // The day and both texts are filled in, so the empty selects are what keeps the button disabled.
  await pickDay(page, nextDay(6));
  await motiu(page).fill('Revisió');
  await detall(page).fill('Res');
  await expect(send(page)).toBeDisabled();
  await page.locator('app-cita ion-select[name=franja]').click();
  const sheet = page.getByRole('dialog', { name: 'Escull hora' });
  // Seeing the cancel button first proves the sheet is open; a count of zero radios would also
  // pass with no sheet at all.
  await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expect(sheet.getByRole('radio')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toBeHidden();
  await expect(send(page)).toBeDisabled();
});
