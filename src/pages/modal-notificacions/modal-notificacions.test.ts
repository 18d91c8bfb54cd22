/*
 * Renders ModalNotificacions for one notice and checks what it shows, what it closes with and what
 * it sends. notice builds a record with no follow-up and no picture, and a test overrides just the
 * fields it is about. render wires the fakes, hands the record over and returns readers and a tap
 * helper that work on the live element. Closings, opened links and toasts are collected in lists,
 * so a test acts first and compares the whole list afterwards.
 */
import { holdInModal } from '../../testing/modal-holder';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings/app-settings';

import { LinkOpener } from '../../platform/links';
import { NotificationRecord } from '../../services/notificacions';
import { UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../../testing/fakes';
import { ModalNotificacions } from './modal-notificacions';

const BASE = 'https://clinic.test/app/';
/**
 * Lies under BASE, which render also sets as API_ENDPOINT; the reservation test expects the token
 * to go along to this address.
 */
const RESERVE = `${BASE}reserva_medicamento_jwt.php?id_notificacion=4`;

const notice = (extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id_notificacion: 4,
  leida: 0,
  content: '<p>La pipeta de <strong>Rocky</strong></p>',
  fecha_creacion: '2026-03-05 09:30:00',
  programar_cita: 0,
  accion: '',
  imagen: '',
  ...extra,
});

function render(record: NotificationRecord) {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  const opened: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [ModalNotificacions],
    providers: [
      ...screenProviders(new FakeStores({ 'secure:token': 'tok' }), { http, feedback }),
      { provide: LinkOpener, useValue: { open: async (a: unknown) => void opened.push(a) } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE } },
    ],
  });
  TestBed.inject(UserParam).setUserParam({
    cliente: { id_cliente: 7, clinica_id: 3 },
  } as UserRecord);
  const fixture = TestBed.createComponent(ModalNotificacions);
  // As Ionic's modal controller hands over its props: assigned onto the instance.
  Object.assign(fixture.componentInstance, { params: record });
  // The record has to be assigned before this first check, since the template's getters read
  // params at once and it has no default.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // The list is taken once here and read after the taps, so it must be the one the holder goes on
  // filling.
  const dismissed = holdInModal(host).closes;
  const buttons = () =>
    [...host.querySelectorAll('button.follow-up')].map((b) => b.textContent?.trim());
  // A missing button makes this throw, so a tap cannot pass unnoticed when nothing is there to
  // press.
  const tap = (selector: string) => (host.querySelector(selector) as HTMLElement).click();
  return { http, feedback, fixture, host, buttons, tap, dismissed, opened };
}

describe('ModalNotificacions', () => {
  it('shows the date line, the content formatted and the picture', () => {
    const { host } = render(notice({ imagen: 'https://clinic.test/img/dental.jpg' }));
    expect(host.querySelector('h1')?.textContent?.trim()).toBe('NOTIFICACIONS.NOTIFICACION');
    expect(host.querySelector('.when')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'NOTIFICACIONS.FECHA: 05-03-2026 Hora: 09:30:00',
    );
    expect(host.querySelector('.content strong')?.textContent).toBe('Rocky');
    const img = host.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([
      'https://clinic.test/img/dental.jpg',
      'Description',
    ]);
  });

  // The flag may come as a number or as text, and both forms must offer the same button; 0, empty
  // and missing offer none.
  it.each([
    [1, ['NOTIFICACIONS.DEMANA_CITA']],
    ['1', ['NOTIFICACIONS.DEMANA_CITA']],
    [2, ['NOTIFICACIONS.PEDIR_MEDICINA']],
    ['2', ['NOTIFICACIONS.PEDIR_MEDICINA']],
    [0, []],
    ['', []],
    [undefined, []],
  ])('programar_cita %j offers %j', (programar_cita, shown) => {
    expect(render(notice({ programar_cita: programar_cita as never })).buttons()).toEqual(shown);
  });

  // The last address has the same path as the picture accepted in the first test and differs only
  // in its host, so the host alone must rule it out.
  it.each([
    [''],
    [undefined],
    ['javascript:alert(1)'],
    ['relative/picture.png'],
    ['https://tracker.test/img/dental.jpg'],
  ])('imagen %j shows no picture and no empty frame', (imagen) => {
    expect(render(notice({ imagen })).host.querySelector('img')).toBeNull();
  });

  it('closes with page 0 and status false from the icon, page 2 and status true from the appointment button', () => {
    const r = render(notice({ programar_cita: 1 }));
    // The holder only records closings and leaves the element in place, so both buttons can be
    // tapped in one rendering.
    r.tap('button.close');
    r.tap('button.follow-up');
    expect(r.dismissed).toEqual([
      { page: 0, status: false },
      { page: 2, status: true },
    ]);
  });

  it('reserves at the notice own address, once for a double tap, again for a tap after the answer, and stays open', async () => {
    const r = render(notice({ programar_cita: '2', accion: RESERVE }));
    // Both taps come before anything settles. The first must mark reserving at once, or the second
    // would send another request and expectOne would fail.
    r.tap('button.follow-up');
    r.tap('button.follow-up');
    await settle();
    const first = r.http.expectOne(RESERVE);
    expect([first.request.method, first.request.body, first.request.headers.get('Bearer')]).toEqual(
      ['POST', '{}', 'tok'],
    );
    first.flush('{"res":"OK"}');
    await settle();
    // The first answer has ended the busy state, so this tap sends a new request; its failure
    // gives the second toast.
    r.tap('button.follow-up');
    await settle();
    r.http.expectOne(RESERVE).error();
    await settle();
    r.http.verify();
    // An exact list: it also shows that no loading indicator was opened, as the reservation asks
    // for none.
    expect(r.feedback.shown).toEqual([
      'toast:GENERIC.MEDICAMENTO_RESERVADO',
      'toast:GENERIC.ERROR_CONEXION',
    ]);
    expect(r.dismissed).toEqual([]);
  });

  it('sends no reservation to an address that may not have the token, and says so', async () => {
    const r = render(notice({ programar_cita: 2, accion: 'https://elsewhere.test/reserva' }));
    r.tap('button.follow-up');
    await settle();
    // No request may be pending, so the address was refused before sending. The user sees the same
    // toast as for a lost connection.
    r.http.verify();
    expect(r.feedback.shown).toEqual(['toast:GENERIC.ERROR_CONEXION']);
  });

  it('changes nothing in the record it shows', () => {
    const record = notice({ programar_cita: 1, imagen: 'https://clinic.test/a.png' });
    // Copied before rendering, because the component receives the record itself and a later copy
    // would already hold any change.
    const copy = structuredClone(record);
    const r = render(record);
    r.tap('button.close');
    expect(record).toEqual(copy);
  });

  it('runs nothing from the mark-up, and opens its links through the link opener', () => {
    const r = render(
      notice({
        content:
          '<p>Vegeu <a href="https://clinic.test/campanya">la campanya</a><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script></p>',
      }),
    );
    const content = r.host.querySelector('.content')!;
    expect(content.querySelector('script')).toBeNull();
    expect(content.innerHTML).not.toContain('onerror');
    const link = content.querySelector('a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // Without this the browser would follow the link and replace the app, besides the opener being
    // called.
    expect(click.defaultPrevented).toBe(true);
    expect(r.opened).toEqual(['https://clinic.test/campanya']);
  });
});
