/*
 * Draws the Info screen from a clinic record and checks both what it shows and what it asks of the
 * outside. The render helper stores the record, replaces the link opener, the tab selector's
 * target and the carousel starter with recorders, and then creates the component. Tests click in
 * the drawn page and compare the recorded arrays, so no page is opened and no carousel runs. A
 * test that draws twice has to reset the test bed in between.
 */
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings/app-settings';

import { LinkOpener } from '../../platform/links';
import { ClinicInfo, UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeStores, screenProviders } from '../../testing/fakes';
import { TabSelector } from '../../platform/tab-selector';
import { CAROUSEL_STARTER } from './carousel';
import { Info } from './info';

/**
 * The defaults hold the edge cases: one picture address that must be dropped, and an empty
 * instagram, which still counts as a network because it is not "None".
 */
const CLINIC: ClinicInfo = {
  url_info: ['https://c.test/1.jpg', 'javascript:alert(1)', 'https://c.test/2.jpg'],
  direccion: 'Street 1',
  codigo_postal: '08001',
  poblacion: 'Town',
  horario_labordays: '9-14#16-20',
  horario_weekend: '10-13',
  telefono: '934 000 000',
  email: 'clinic@c.test',
  website: 'https://c.test/',
  facebook: 'https://fb.test/c',
  twitter: 'None',
  googleplus: 'None',
  instagram: '',
  youtube: 'https://yt.test/c',
};

/**
 * Fields in `info` replace those of CLINIC, so a test names just what it changes. The returned
 * arrays are live: clicks made later add to them.
 */
function render(info: Partial<ClinicInfo> = {}) {
  const opened: unknown[] = [];
  const tabs: string[] = [];
  // Swiper needs a real browser (jsdom has no element parts); the browser suite covers the turning.
  const started: HTMLElement[] = [];
  // The single providers follow the spread because Angular uses the last one given for a token.
  TestBed.configureTestingModule({
    imports: [Info],
    providers: [
      ...screenProviders(new FakeStores()),
      {
        provide: APP_SETTINGS,
        useValue: {
          ...DEFAULT_SETTINGS,
          MAP_SEARCH_ADDRESS: 'https://maps.test/search?q=',
          PICTURE_ORIGINS: ['https://c.test'],
        },
      },
      {
        provide: LinkOpener,
        useValue: { open: async (address: unknown) => void opened.push(address) },
      },
      { provide: CAROUSEL_STARTER, useValue: (container: HTMLElement) => started.push(container) },
    ],
  });
  // Must come before createComponent: Info reads the record once, in a field initialiser, and
  // would otherwise fall back to NO_INFO.
  TestBed.inject(UserParam).setUserParam({ info_clinica: { ...CLINIC, ...info } } as UserRecord);
  TestBed.inject(TabSelector).attach({ select: (tab: string) => tabs.push(tab) });
  const fixture = TestBed.createComponent(Info);
  // The first pass also runs ngAfterViewInit, so `started` is already filled when render returns.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Finds a section by its translation key, which these tests see as plain text; the first section
  // containing the key wins.
  const section = (key: string) =>
    [...host.querySelectorAll('section')].find((s) => s.textContent!.includes(key))!;
  return { host, opened, tabs, section, started };
}

const lines = (el: Element) => [...el.querySelectorAll('.line')].map((l) => l.textContent);

describe('Info', () => {
  it('shows the address as one link to the map search: town first, then street', () => {
    const { section, opened } = render();
    const link = section('INFO.DIRECCION').querySelector('a')!;
    expect(lines(link)).toEqual(['Street 1', '08001, Town']);
    // The visible lines put the street first, while the query puts the town first; reading it
    // through URL undoes the encoding.
    expect(new URL(link.href).searchParams.get('q')).toBe('Town,Street 1');
    link.click();
    expect(opened).toEqual(['https://maps.test/search?q=Town%2CStreet%201']);
  });

  it.each([
    ['9-14#16-20', ['9-14', '16-20']],
    ['9-20', ['9-20', '']],
  ])(
    'shows the weekday hours %j on two lines, and the weekend beside its label',
    (labordays, shown) => {
      const { section } = render({ horario_labordays: labordays });
      // Row 0 is the weekdays and row 1 the weekend. '9-20' has no "#", yet its second line is
      // still drawn, empty.
      const rows = section('INFO.HORARIOS').querySelectorAll('.hours-row');
      expect(rows[0]!.querySelector('dt')!.textContent).toBe('INFO.DIAS');
      expect(lines(rows[0]!)).toEqual(shown);
      expect([
        rows[1]!.querySelector('dt')!.textContent,
        rows[1]!.querySelector('dd')!.textContent,
      ]).toEqual(['INFO.FIN_SEMANA', '10-13']);
    },
  );

  it('dials the phone as stored, and the e-mail line selects the consultation tab without opening anything', () => {
    const { host, tabs, opened } = render();
    // The attribute is compared as written, spaces included, since call() does nothing but put
    // "tel:" in front.
    const phone = host.querySelector('a[href^="tel:"]')!;
    expect([phone.getAttribute('href'), phone.textContent]).toEqual([
      'tel:934 000 000',
      '934 000 000',
    ]);
    const email = [...host.querySelectorAll('button')].find(
      (b) => b.textContent === 'clinic@c.test',
    )!;
    email.click();
    expect(tabs).toEqual(['consultes']);
    expect(opened).toEqual([]);
  });

  it('opens the web site through the link opener, and shows an address that is not a web page as text only', () => {
    const view = render();
    const web = [...view.host.querySelectorAll('a')].find(
      (a) => a.textContent === 'https://c.test/',
    )!;
    web.click();
    expect(view.opened).toEqual(['https://c.test/']);
    // The test bed cannot be configured again once it has created a component, so the second
    // render needs a fresh one.
    TestBed.resetTestingModule();
    const plain = render({ website: 'javascript:alert(1)' });
    expect(
      [...plain.host.querySelectorAll('a')].some((a) => a.textContent!.includes('javascript')),
    ).toBe(false);
    expect(plain.host.querySelector('.plain')!.textContent).toBe('javascript:alert(1)');
  });

  it('shows an icon for every social field but "None", in order, each opening its address', () => {
    const { section, opened } = render();
    const buttons = [...section('INFO.XARXES').querySelectorAll('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Facebook',
      'Instagram',
      'YouTube',
    ]);
    buttons.forEach((b) => b.click());
    // Instagram's empty address is handed to the opener unchanged; the screen does not filter it.
    expect(opened).toEqual(['https://fb.test/c', '', 'https://yt.test/c']);
  });

  it('leaves the social heading alone when every field is "None"', () => {
    // With twitter and googleplus already "None" in CLINIC, these three make all five fields
    // "None".
    const { section } = render({ facebook: 'None', instagram: 'None', youtube: 'None' });
    const social = section('INFO.XARXES');
    expect(social.querySelectorAll('button, ion-icon[name^=logo]')).toHaveLength(0);
    expect(social.querySelector('h2')!.textContent).toBe('INFO.XARXES');
  });

  it.each([
    [CLINIC.url_info, ['https://c.test/1.jpg', 'https://c.test/2.jpg']],
    [['https://elsewhere.test/1.jpg', 'https://c.test/2.jpg'], ['https://c.test/2.jpg']],
    [[], []],
  ])('gives the carousel a slide per picture of the allowed origins in %j', (urls, shown) => {
    const { host, started } = render({ url_info: urls });
    expect(
      [...host.querySelectorAll('swiper-slide img')].map((i) => i.getAttribute('src')),
    ).toEqual(shown);
    // Holds for the empty list too: the container is drawn without slides and the starter still
    // runs, once.
    expect(started).toEqual([host.querySelector('swiper-container')]);
  });
});
