/*
 * Checks which addresses may be shown as pictures at three levels: the set pictureOrigins builds
 * from the settings and a base address, the test isPictureFrom makes against such a set, and the
 * PictureSources service that joins the two. The first two run as plain functions over tables of
 * cases; the last goes through the injector.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { PictureSources, isPictureFrom, pictureOrigins } from './picture-sources';

describe('the origins pictures may come from', () => {
  it.each([
    [
      'a full backend address',
      'https://clinic.test/app/',
      'https://page.test/',
      'https://clinic.test',
    ],
    [
      'a backend on a port',
      'https://clinic.test:8443/app/',
      'https://page.test/',
      'https://clinic.test:8443',
    ],
    [
      'a path alone: the page’s own origin',
      '/app/',
      'http://localhost:8100/tabs/home',
      'http://localhost:8100',
    ],
  ])('are, with %s, its origin and the picture origins', (_case, API_ENDPOINT, base, own) => {
    const settings = { ...DEFAULT_SETTINGS, API_ENDPOINT, PICTURE_ORIGINS: ['https://cdn.test'] };
    expect([...pictureOrigins(settings, base)]).toEqual([own, 'https://cdn.test']);
  });

  const origins = new Set(['https://clinic.test', 'https://cdn.test', 'http://localhost:8100']);
  it.each<[unknown, boolean]>([
    ['https://clinic.test/app/img/a.png', true],
    ['https://cdn.test/campaigns/b.jpg?v=2', true],
    ['http://localhost:8100/app/img/c.svg', true],
    ['HTTPS://CDN.TEST/b.jpg', true],
    // Another origin learns who opens the app, and when.
    ['https://tracker.test/p.gif', false],
    ['https://cdn.test.tracker.test/p.gif', false],
    ['https://clinic.test.evil.test/a.png', false],
    ['https://cdn.test@tracker.test/p.gif', false],
    // The same host on another scheme or port is another origin.
    ['http://clinic.test/a.png', false],
    ['https://clinic.test:444/a.png', false],
    ['https://localhost:8100/a.png', false],
    // Web addresses only, and written out in full.
    ['//cdn.test/b.jpg', false],
    ['/app/img/a.png', false],
    ['data:image/png;base64,AA', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is shown: %s', (address, shown) => {
    expect(isPictureFrom(address, origins)).toBe(shown);
  });

  it('are what the service checks, for addresses and for resolved ones', () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_SETTINGS,
          useValue: {
            ...DEFAULT_SETTINGS,
            API_ENDPOINT: 'https://clinic.test/app/',
            PICTURE_ORIGINS: ['https://cdn.test'],
            TRUSTED_ORIGINS: ['https://pharmacy.test'],
          },
        },
      ],
    });
    // Taken off the instance, both checks still find their origins because they are arrow-function
    // fields; as ordinary methods they would lose `this` here and when passed to map.
    const { allows, allowsUrl } = TestBed.inject(PictureSources);
    expect(
      ['https://clinic.test/a.png', 'https://cdn.test/b.png', 'https://pharmacy.test/c.png'].map(
        allows,
      ),
    ).toEqual([true, true, false]);
    expect(allowsUrl(new URL('https://cdn.test/b.png'))).toBe(true);
    // TRUSTED_ORIGINS does not feed the picture set, so an origin listed only there is turned down
    // by both checks.
    expect(allowsUrl(new URL('https://pharmacy.test/c.png'))).toBe(false);
  });
});
