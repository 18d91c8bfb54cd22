/*
 * Exercises the Home screen against fakes: its pet tiles, campaign slides, unread badge and the
 * buttonWarning event that reaches it from elsewhere. Each case renders Home with its own session
 * record, acts through the DOM, the Ionic lifecycle methods or the event bus, and then reads what
 * the fake navigator, tabs, links and carousel were asked to do. The lifecycle methods are called
 * by hand, so no notices request or carousel start happens until a case asks for it. Two small
 * tables at the top check the species helpers on their own. Modal opening passes through a gate
 * that a case can hold shut, to act while the modal is still on its way.
 */
import { TestBed } from '@angular/core/testing';

import { Navigator } from '../../platform/navigator';

import { Events } from '../../platform/events';
import { LinkOpener } from '../../platform/links';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings/app-settings';
import { UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeStores, screenProviders, settle } from '../../testing/fakes';
import { petRecord } from '../../testing/pets';
import { TabSelector } from '../../platform/tab-selector';
import { CAMPAIGN_CAROUSEL, Home } from './home';

import { initialOf, speciesClass } from '../../ui/species/species';

/** A modal handle that records its dismissal, as Ionic's element would resolve it. */
class FakeModal {
  dismissed = 0;
  /**
   * Filled in by the initializer of closed, since a promise executor runs at once. Keep it
   * declared above closed: with native class fields, a later declaration would reset it to
   * undefined.
   */
  private close!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.close = resolve));

  /**
   * Each call counts, but the closed promise resolves once, so a repeated dismissal shows in the
   * number without telling Home twice.
   */
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    this.close();
    return true;
  }

  onWillDismiss(): Promise<void> {
    return this.closed;
  }
}

function render(record: Partial<UserRecord>) {
  const http = new FakeFetch();
  const opened: { name: string; label: unknown; params: unknown; modal: FakeModal }[] = [];
  // Opening takes as long as the test holds the gate: the modal's code may still be loading.
  let release = () => {};
  let gate = Promise.resolve();
  // Call it before the tap: openModal reads gate when it reaches its await, so a gate set later
  // would not stop that opening.
  const hold = () => (gate = new Promise<void>((resolve) => (release = resolve)));
  const navigator = {
    openModal: async (name: string, label: unknown, params: unknown) => {
      // Recorded before the gate, so an opening that is still waiting already shows in the list.
      opened.push({ name, label, params, modal: new FakeModal() });
      await gate;
      // Takes the latest entry, which is the right one as long as openings do not overlap; Home's
      // opening flag sees to that.
      return opened.at(-1)!.modal;
    },
  };
  const tabs = { select: vi.fn() };
  const links = { open: vi.fn(async () => true) };
  const carousel = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [Home],
    providers: [
      ...screenProviders(new FakeStores({ 'secure:token': 'tok' }), { http }),
      { provide: Navigator, useValue: navigator },
      { provide: TabSelector, useValue: tabs },
      { provide: LinkOpener, useValue: links },
      { provide: CAMPAIGN_CAROUSEL, useValue: carousel },
      {
        provide: APP_SETTINGS,
        useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: 'https://clinic.test/app/' },
      },
    ],
  });
  // Home receives this very object, which the identity check on the pet list relies on.
  TestBed.inject(UserParam).setUserParam(record as UserRecord);
  const fixture = TestBed.createComponent(Home);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Null while the badge is not rendered, so a case can test its absence.
  const badge = () => host.querySelector('button.unread');
  return {
    fixture,
    home: fixture.componentInstance,
    host,
    http,
    opened,
    hold,
    // Wrapped because hold replaces the release variable; handing out its current value would give
    // the cases the first, empty function.
    release: () => release(),
    tabs,
    links,
    carousel,
    badge,
    events: TestBed.inject(Events),
  };
}

/**
 * A dog, a cat and a rabbit: the rabbit is the one without a species picture, so its tile falls
 * back to the initial.
 */
const pets = [
  petRecord({ nombre: 'Rocky', tipo: 'CANINO' }),
  petRecord({ nombre: 'Mixa', tipo: 'FELINO' }),
  petRecord({ nombre: 'Pelut', tipo: 'CONEJO' }),
];

describe('the species picture', () => {
  // Letter case does not matter, and an empty or missing species leaves the bare prefix instead of
  // failing.
  it.each([
    ['FELINO', 'img-felino'],
    ['CANINO', 'img-canino'],
    ['Canino', 'img-canino'],
    ['CONEJO', 'img-conejo'],
    ['', 'img-'],
    [undefined, 'img-'],
  ])('of %j is chosen by the class %s', (tipo, css) => {
    expect(speciesClass(tipo)).toBe(css);
  });
});

describe('the initial of a tile without a species picture', () => {
  // Leading spaces are skipped, accented letters keep their accent in upper case, and a number is
  // read as text, so 42 gives "4".
  it.each([
    ['pelut', 'P'],
    ['  Àngel', 'À'],
    ['ñu', 'Ñ'],
    ['', ''],
    [undefined, ''],
    [42, '4'],
  ])('of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('Home', () => {
  it('shows one tile per pet in order, each with its species class and name', () => {
    const { host } = render({ mascotas: pets, url_campanyas: [] });
    const tiles = [...host.querySelectorAll('.pets button')];
    expect(tiles.map((t) => t.querySelector('.name')?.textContent?.trim())).toEqual([
      'Rocky',
      'Mixa',
      'Pelut',
    ]);
    expect(tiles.map((t) => t.querySelector('.picture')?.className)).toEqual([
      'picture img-canino',
      'picture img-felino',
      'picture img-conejo',
    ]);
    // A species without a picture shows the name's initial in its place.
    expect(tiles.map((t) => t.querySelector('.picture')?.textContent?.trim())).toEqual([
      '',
      '',
      'P',
    ]);
  });

  it('keeps the session record’s own pet list, not a copy', () => {
    const record = { mascotas: pets, url_campanyas: [] };
    const { home } = render(record);
    // toBe compares identity; toEqual would also pass for a copy, which would miss changes made to
    // the record's list.
    expect(home.mascotas()).toBe(record.mascotas);
  });

  it('opens the pet modal for the tapped tile’s position, once however often it is tapped while it loads', async () => {
    const { host, opened, hold, release } = render({ mascotas: pets, url_campanyas: [] });
    hold();
    const third = host.querySelectorAll<HTMLButtonElement>('.pets button')[2]!;
    third.click();
    // The first tap has set opening before its await, so this one returns at once.
    third.click();
    release();
    // Lets goToPet reach its finally block and clear opening; without this wait the next tap would
    // be dropped too.
    await settle();
    host.querySelectorAll<HTMLButtonElement>('.pets button')[0]!.click();
    await settle();
    // The dialog is named after the pet.
    expect(opened.map((o) => [o.name, o.label, o.params])).toEqual([
      ['ModalPets', { text: String(pets[2]!.datos.nombre) }, { petsPositionArray: 2 }],
      ['ModalPets', { text: String(pets[0]!.datos.nombre) }, { petsPositionArray: 0 }],
    ]);
  });

  it('shows a slide per campaign, pictures from the backend only, and a tap opens its link', () => {
    // One picture on the backend's origin, one with a script URL and one on another origin.
    // Refusing a picture leaves its slide in place, and the slide's link still opens.
    const { host, home, links, carousel } = render({
      mascotas: [],
      url_campanyas: [
        { url_campanya: 'https://clinic.test/a.jpg', http_link: 'https://clinic.test/a' },
        { url_campanya: 'javascript:alert(1)', http_link: 'https://clinic.test/b' },
        { url_campanya: 'https://tracker.test/c.jpg', http_link: 'https://clinic.test/c' },
      ],
    });
    const slides = [...host.querySelectorAll('swiper-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://clinic.test/a.jpg',
      null,
      null,
    ]);
    slides[1]!.querySelector('button')!.click();
    slides[2]!.querySelector('button')!.click();
    expect(links.open.mock.calls).toEqual([['https://clinic.test/b'], ['https://clinic.test/c']]);
    // The carousel starts once the screen stands and the client touches it (or the page is idle), only once.
    expect(carousel).not.toHaveBeenCalled();
    home.ionViewDidEnter();
    // The second entry returns at carouselStarted, so it adds no further listeners.
    home.ionViewDidEnter();
    host.querySelector('swiper-container')!.dispatchEvent(new Event('pointerdown'));
    // The pointerdown has already removed both listeners, so this focusin starts nothing.
    host.querySelector('swiper-container')!.dispatchEvent(new Event('focusin'));
    expect(carousel).toHaveBeenCalledTimes(1);
  });

  it('starts no carousel without campaigns, and takes a missing list as empty', () => {
    // The record has no url_campanyas at all; the Array.isArray check in Home turns that into an
    // empty list.
    const { host, home, carousel } = render({ mascotas: [] });
    home.ionViewDidEnter();
    expect(host.querySelectorAll('swiper-slide')).toHaveLength(0);
    expect(carousel).not.toHaveBeenCalled();
  });
});

describe('the unread badge', () => {
  // Builds the answer's text with one notice per argument, its position as the id and the argument
  // as leida.
  const notices = (...leida: unknown[]) =>
    JSON.stringify({ notificaciones: leida.map((l, i) => ({ id_notificacion: i, leida: l })) });

  /** One showing of the screen, answered with `body`, or failed. */
  async function showing(view: ReturnType<typeof render>, body: string | null) {
    view.home.ionViewWillEnter();
    await settle();
    const request = view.http.expectOne((r) => r.url.endsWith('get_notifications_jwt.php'));
    if (body === null) request.error();
    else request.flush(body);
    await settle();
    view.fixture.detectChanges();
    // Null stands for no badge at all, not for a badge showing zero.
    return view.badge()?.querySelector('.count')?.textContent?.trim() ?? null;
  }

  it.each([
    ['no notices', notices(), null],
    ['only read ones', notices(1, '1'), null],
    ['unread as numbers and texts', notices(0, 1, '0', 0), '3'],
    ['an answer without a list', '{"res":"OK"}', null],
  ])('with %s shows %s', async (_case, body, count) => {
    expect(await showing(render({ mascotas: pets, url_campanyas: [] }), body)).toBe(count);
  });

  it('asks again at each showing, hides after a failed request without a word, and a tap selects the notices tab', async () => {
    const view = render({ mascotas: pets, url_campanyas: [] });
    expect(await showing(view, notices(0, 0))).toBe('2');
    // Gives 1 and not 3, because each answer replaces the list instead of adding to it.
    expect(await showing(view, notices(0))).toBe('1');
    (view.badge() as HTMLElement).click();
    expect(view.tabs.select).toHaveBeenCalledWith(5);
    expect(await showing(view, null)).toBeNull();
    expect(view.badge()).toBeNull();
  });
});

describe('buttonWarning', () => {
  it('selects the tab it names and closes the open pet modal', async () => {
    const { host, opened, tabs, events } = render({ mascotas: pets, url_campanyas: [] });
    host.querySelector<HTMLButtonElement>('.pets button')!.click();
    // Home stores the modal after openModal resolves; publishing before that would find nothing to
    // dismiss.
    await settle();
    events.publish('buttonWarning', 2);
    expect(tabs.select).toHaveBeenCalledWith(2);
    expect(opened[0]!.modal.dismissed).toBe(1);
  });

  it('still selects the tab, but closes nothing, once the modal has closed; after Home is gone it does nothing', async () => {
    const { fixture, host, opened, tabs, events } = render({ mascotas: pets, url_campanyas: [] });
    host.querySelector<HTMLButtonElement>('.pets button')!.click();
    await settle();
    await opened[0]!.modal.dismiss();
    // The direct dismissal has already counted one. This wait lets Home's onWillDismiss callback
    // forget the modal, so the event below must leave the count at 1.
    await settle();
    events.publish('buttonWarning', 4);
    expect(tabs.select).toHaveBeenCalledWith(4);
    expect(opened[0]!.modal.dismissed).toBe(1);
    // Destroying the fixture runs ngOnDestroy, which unsubscribes the handler, so the tab
    // selection count stays at one after the second event.
    fixture.destroy();
    events.publish('buttonWarning', 2);
    expect(tabs.select).toHaveBeenCalledTimes(1);
  });
});
