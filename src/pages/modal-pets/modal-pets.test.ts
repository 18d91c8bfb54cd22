/*
 * Renders ModalPets for the second of two pets and checks its identity card, visit carousel,
 * sections, photo upload and closing. render sets up the fakes, loads the real dictionary of the
 * chosen language, stores the session record and only then creates the component, so the first
 * check already finds its pet and its texts. It returns the pet's own record beside the view,
 * which lets tests compare what is on screen with what was written to the session. Work that
 * passes through promises, such as the carousel, the camera or the upload, needs settle before its
 * effect can be checked.
 */
import { holdInModal } from '../../testing/modal-holder';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import ca from '../../assets/i18n/ca.json';
import es from '../../assets/i18n/es.json';
import { CameraAdapter, PictureSource } from '../../platform/camera';
import { Events } from '../../platform/events';
import { encodeAvatar } from '../../services/avatar';
import { PetData, UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../../testing/fakes';
import { ModalPets, VISIT_CAROUSEL } from './modal-pets';
import { petRecord } from '../../testing/pets';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

function render(
  datos: Partial<PetData> = {},
  options: { language?: 'ca' | 'es'; picture?: string | null } = {},
) {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  // The same fake under a second name: choices is used to read and press the buttons of the source
  // question, feedback to read the log of alerts and indicators.
  const choices = feedback;
  const camera = {
    sources: [] as PictureSource[],
    owners: [] as string[],
    // Notes the source and the owner before it answers. Without a picture in the options the
    // answer is null, which stands for a cancelled choice.
    getPicture: async (source: PictureSource, owner: string) => (
      camera.sources.push(source),
      camera.owners.push(owner),
      options.picture ?? null
    ),
  };
  const carousel = { next: vi.fn(), previous: vi.fn(), first: vi.fn() };
  TestBed.configureTestingModule({
    imports: [ModalPets],
    providers: [
      ...screenProviders(new FakeStores({ 'secure:token': 'tok' }), { http, feedback }),
      { provide: CameraAdapter, useValue: camera },
      { provide: VISIT_CAROUSEL, useValue: async () => carousel },
    ],
  });
  // Has to happen before the component renders, as the tests compare the dictionaries' actual
  // wording and not the keys.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(options.language ?? 'ca', options.language === 'es' ? es : ca);
  translate.use(options.language ?? 'ca');
  // The pet under test sits at position 1, behind one named Other, so a view that ignored its
  // position would show the wrong name.
  const record = { mascotas: [petRecord({ nombre: 'Other' }), petRecord(datos)] } as UserRecord;
  TestBed.inject(UserParam).setUserParam(record);
  const fixture = TestBed.createComponent(ModalPets);
  fixture.componentRef.setInput('petsPositionArray', 1);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    [...host.querySelectorAll(selector)].map((e) => e.textContent.replace(/\s+/g, ' ').trim());
  return {
    fixture,
    modal: fixture.componentInstance,
    host,
    text,
    http,
    feedback,
    choices,
    camera,
    carousel,
    pet: record.mascotas[1]!,
    events: TestBed.inject(Events),
  };
}

describe('ModalPets identity card', () => {
  it.each([
    ['ca', ['Espècie: | Labrador', 'Naixement: | 02-03-2022', 'Edat: | 3 Anys']],
    ['es', ['Especie: | Labrador', 'Nacimiento: | 02-03-2022', 'Edad: | 3 Años']],
  ] as const)('in %s shows breed, birth date and the age line', (language, lines) => {
    const { text, host } = render({ nombre: 'Rocky' }, { language });
    expect(text('h1')).toEqual(['Rocky']);
    expect(text('dl > div').length).toBe(3);
    // Label and value are joined per row, so a value under the wrong label fails even when all the
    // texts are present.
    expect(
      [...host.querySelectorAll('dl > div')].map(
        (d) =>
          `${d.querySelector('dt')!.textContent.trim()} | ${d.querySelector('dd')!.textContent.trim()}`,
      ),
    ).toEqual(lines);
  });

  it('shows an age without "#" as it came', () => {
    const { text } = render({ edad: '7 setmanes' });
    expect(text('dd.age')).toEqual(['7 setmanes']);
  });

  const photo = encodeAvatar(PHOTO);
  // A photo needs both the flag as the text 'true' and data that decodes to a picture address. The
  // first row meets both and shows PHOTO; each other row breaks one of them and expects null.
  it.each([
    ['the clinic holds a photo', 'true', photo, PHOTO],
    ['the flag is false, even with data', 'false', photo, null],
    ['the flag is neither', '', photo, null],
    ['the photo is not a picture address', 'true', btoa('javascript:alert(1)'), null],
    ['the photo is empty', 'true', '', null],
  ])('when %s: photo %s', (_case, db, avatar, shown) => {
    const { host } = render({ img_avatar_db: db, img_avatar: avatar, tipo: 'FELINO' });
    expect(host.querySelector('.picture img')?.getAttribute('src') ?? null).toBe(shown);
    // Every other case: the species picture with the camera badge.
    expect(host.querySelector('.picture .img-felino') !== null).toBe(shown === null);
    // Compared with the same condition as the species picture, so the badge must be absent when a
    // photo is shown and present when none is.
    expect(host.querySelector('.picture .badge') !== null).toBe(shown === null);
  });
});

describe('ModalPets visit carousel', () => {
  // The flag is text, and 'false' is a truthy string: a view that merely tested it for truth would
  // warn on every visit.
  const visit = (fecha: string, motivo: string, pasado = 'false') => ({
    fecha,
    motivo,
    proxima_visita_pasado: pasado,
  });
  // The pet's own next visit repeats the first entry of visitas, yet three slides are expected and
  // not four.
  const three = {
    proxima_visita: '01-01-2026',
    motivo_visita: 'Revisió',
    proxima_visita_pasado: 'true',
    visitas: [
      visit('01-01-2026', 'Revisió', 'true'),
      visit('02-02-2026', 'Vacuna'),
      visit('03-03-2026', 'Desparasitació', 'true'),
    ],
  };

  it('shows a slide per visit with its arrows and warnings', () => {
    const { host } = render(three);
    const slides = [...host.querySelectorAll('swiper-slide')].map((s) => ({
      text: [...s.querySelectorAll('.what p')]
        .map((p) => p.textContent.replace(/\s+/g, ' ').trim())
        .join(' | '),
      arrows: [...s.querySelectorAll('.arrow')].map((a) => a.getAttribute('aria-label')),
      warning: s.querySelector('.warning') !== null,
    }));
    // The ends decide the arrows: the first slide has no way back, the last no way on, and the
    // middle one has both. Warnings follow each visit's own flag, here the first and third.
    expect(slides).toEqual([
      { text: '01-01-2026 | Motiu: Revisió', arrows: ['Cita següent'], warning: true },
      {
        text: '02-02-2026 | Motiu: Vacuna',
        arrows: ['Cita anterior', 'Cita següent'],
        warning: false,
      },
      { text: '03-03-2026 | Motiu: Desparasitació', arrows: ['Cita anterior'], warning: true },
    ]);
  });

  it('moves with its arrows once Swiper is there; a warning shows the past-date alert', async () => {
    const { host, carousel, feedback } = render(three);
    // The carousel comes from an async factory, so it is not there right after rendering; the
    // arrows are pressed only once it has resolved.
    await settle();
    host.querySelector<HTMLButtonElement>('.arrow[aria-label="Cita següent"]')!.click();
    // The first slide has no such arrow, so index 0 is on the second slide and index 1 on the
    // third.
    host.querySelectorAll<HTMLButtonElement>('.arrow[aria-label="Cita anterior"]')[1]!.click();
    host.querySelector<HTMLButtonElement>('.warning')!.click();
    expect([carousel.next.mock.calls.length, carousel.previous.mock.calls.length]).toEqual([1, 1]);
    expect(feedback.shown).toEqual(['alert:GENERIC.FECHA_PASADA']);
  });

  it('goes back to the first slide on each slide event while open, and no longer once closed', async () => {
    const { fixture, carousel, events } = render(three);
    await settle();
    events.publish('slide');
    events.publish('slide');
    fixture.destroy();
    events.publish('slide');
    // Three events were published but two count: the third came after destroy, when the
    // subscription must have ended.
    expect(carousel.first).toHaveBeenCalledTimes(2);
  });

  it('shows visits changed in the record at the next check', () => {
    const { fixture, host, pet } = render(three);
    // A date change answered with no visits left.
    TestBed.inject(UserParam).applyDewormingAnswer(pet, 'desparasitacion_interna', 0, {
      proxima_aplicacion: '',
      proxima_visita_pasado: 'false',
      visitas: [],
    });
    fixture.detectChanges();
    // With no visits left one slide still remains, and being both first and last it has no arrows.
    expect(host.querySelectorAll('swiper-slide')).toHaveLength(1);
    expect(host.querySelectorAll('.arrow')).toHaveLength(0);
  });

  it('a change of the record through UserParam shows by itself, with no check asked for', async () => {
    const { fixture, host, pet } = render(three);
    TestBed.inject(UserParam).applyDewormingAnswer(pet, 'desparasitacion_interna', 0, {
      proxima_aplicacion: '',
      proxima_visita_pasado: 'false',
      visitas: [],
    });
    // No detectChanges is called here. The change itself must schedule the rendering, and
    // whenStable waits for it; an OnPush view that was not notified would keep its three slides.
    await fixture.whenStable();
    expect(host.querySelectorAll('swiper-slide')).toHaveLength(1);
  });
});

describe('ModalPets sections', () => {
  const views = (host: HTMLElement) =>
    [...host.querySelectorAll('app-vacunes, app-pesos, app-desparasitacio')].map((e) =>
      e.tagName.toLowerCase(),
    );
  const pressed = (host: HTMLElement) =>
    [...host.querySelectorAll('.sections button')].map((b) => b.getAttribute('aria-pressed'));
  const choose = (host: HTMLElement, title: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.sections button')]
      .find((b) => b.textContent.trim() === title)!
      .click();

  it('opens on the vaccinations, and only the selected view exists', () => {
    const { fixture, host, modal } = render();
    expect(views(host)).toEqual(['app-vacunes']);
    expect(pressed(host)).toEqual(['true', 'false', 'false']);
    choose(host, 'Pesos');
    fixture.detectChanges();
    expect(views(host)).toEqual(['app-pesos']);
    choose(host, 'Desparasitacions');
    fixture.detectChanges();
    expect(views(host)).toEqual(['app-desparasitacio']);
    expect(pressed(host)).toEqual(['false', 'false', 'true']);
    // An unknown name is ignored: the section chosen before stays selected.
    modal.select('nothing');
    fixture.detectChanges();
    expect(modal.tabsDescription()).toBe('desparasitacio');
  });
});

describe('ModalPets photo', () => {
  // Takes the upload from the tap on the picture to the rendered result. Pass null as answer when
  // no request is expected, and null as picture for a cancelled choice; the default picture
  // replaces only undefined, so null gets through.
  async function choosePicture(
    answer: ((http: FakeFetch) => void) | null,
    picture: string | null = '/9j/4AAQ',
  ) {
    const view = render({ id_mascota: 31, img_avatar_db: 'false', tipo: 'CANINO' }, { picture });
    view.host.querySelector<HTMLButtonElement>('.picture')!.click();
    expect(view.choices.lastChoice()).toEqual([
      'GENERIC.CAMARA',
      'GENERIC.ACCESO_CAMARA',
      'GENERIC.LIBRERIA',
      'GENERIC.CAMARA',
    ]);
    view.choices.press('GENERIC.LIBRERIA');
    // Lets the picture arrive and the upload be sent, since before this there is no request to
    // answer. The second settle lets the view deal with the answer.
    await settle();
    answer?.(view.http);
    await settle();
    view.fixture.detectChanges();
    return view;
  }

  it('asks for the source; the camera button takes a picture with the camera', async () => {
    const view = render({}, { picture: null });
    // The pet's id goes in as a number and must reach the camera as the text '7'.
    view.modal.addPicture(7);
    view.choices.press('GENERIC.CAMARA');
    await settle();
    expect(view.camera.sources).toEqual(['camera']);
    // Noted while the camera is open, should Android restart the app under it.
    expect(view.camera.owners).toEqual(['7']);
  });

  it('uploads the picture chosen and, once accepted, shows it and keeps it in the session record', async () => {
    const stored = encodeAvatar(PHOTO);
    const view = await choosePicture((http) => {
      const req = http.expectOne((r) => r.url.endsWith('app_upload_jwt.php'));
      // The camera gave only the base64 part, '/9j/4AAQ', while the body must hold the encoded
      // form of the whole PHOTO address, so the data prefix is added before encoding. Building the
      // expected text with URLSearchParams fixes the field order and the escaping.
      expect(req.request.body).toBe(
        new URLSearchParams([
          ['mascotaid', '31'],
          ['img_avatar', encodeAvatar(PHOTO)],
        ]).toString(),
      );
      req.flush(JSON.stringify({ res: 'OK', img_avatar: stored }));
    });
    expect(view.camera.sources).toEqual(['library']);
    expect(view.host.querySelector('.picture img')?.getAttribute('src')).toBe(PHOTO);
    // Both fields have to change: with the flag left at 'false' the card would go on showing the
    // species picture, even with the new data stored.
    expect([view.pet.datos.img_avatar, view.pet.datos.img_avatar_db]).toEqual([stored, 'true']);
    expect(view.feedback.shown).toEqual(['loading:']);
    expect(view.feedback.loadingOpen).toBe(0);
  });

  // Only an answer that says OK counts. The one without res carries an img_avatar and is still
  // treated as a failure.
  it.each([
    ['refused', (http: FakeFetch) => http.expectOne(() => true).flush('{"res":"KO","error":"no"}')],
    [
      'accepted without res',
      (http: FakeFetch) => http.expectOne(() => true).flush('{"img_avatar":"x"}'),
    ],
    ['failed', (http: FakeFetch) => http.expectOne(() => true).error()],
  ])('when the upload is %s: the image alert, and nothing changes', async (_case, answer) => {
    const view = await choosePicture(answer);
    expect(view.feedback.shown).toEqual(['loading:', 'alert:GENERIC.IMAGEN_ERROR']);
    expect(view.feedback.loadingOpen).toBe(0);
    expect(view.host.querySelector('.picture img')).toBeNull();
    // The values the pet had before the attempt: nothing may be written to the record ahead of an
    // accepted answer.
    expect([view.pet.datos.img_avatar, view.pet.datos.img_avatar_db]).toEqual(['', 'false']);
  });

  it('does nothing when the picture is cancelled', async () => {
    const view = await choosePicture(null, null);
    // A cancelled picture sends no upload, and the empty log below shows that no indicator or
    // alert appeared either.
    view.http.verify();
    expect(view.feedback.shown).toEqual([]);
  });
});

describe('ModalPets closing', () => {
  it('closes the modal that holds it', () => {
    const { host } = render();
    const modal = holdInModal(host);
    host.querySelector<HTMLElement>('ion-buttons ion-button')!.click();
    expect(modal.closes).toEqual([undefined]);
  });
});

describe('ModalPets after a sign-out', () => {
  it('has no pet to show: the record is no screen’s once the client has signed out', () => {
    // Does not use render, because the sign-out has to fall between storing the record and
    // creating the component.
    TestBed.configureTestingModule({
      imports: [ModalPets],
      providers: [...screenProviders(new FakeStores())],
    });
    const userParam = TestBed.inject(UserParam);
    userParam.setUserParam({ mascotas: [petRecord({ nombre: 'Rocky' })] } as UserRecord);
    userParam.signOut();
    const fixture = TestBed.createComponent(ModalPets);
    // No position is set here, so the message names position 0. The first check must throw instead
    // of drawing a blank card, and the next line makes sure that nothing of the former pet was
    // drawn before the throw.
    expect(() => fixture.detectChanges()).toThrow(/no pet at position 0/);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('Rocky');
  });
});
