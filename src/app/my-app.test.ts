import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { BACK_KEY } from '../platform/back-button';
import { CAMERA_DEVICE } from '../platform/camera';
import { APP_PLATFORM } from '../platform/device';
import { Events } from '../platform/events';
import { PushProvider } from '../services/push';
import { UserParam } from '../session/user-param';
import { FakeFetch, PendingRequest } from '../testing/fake-fetch';
import { FakeDevice, FakeNavigator, FakeStores, screenProviders, settle } from '../testing/fakes';

import { MyApp } from './my-app';

const record = { cliente: { id_cliente: 7 }, mascotas: [] };

/**
 * `phone` is spread last, so its entries override both the screen fakes and the `Platform` given
 * here. The device tag decides the language only when no `Language` is stored.
 */
async function start(stored: Record<string, string>, deviceTag = 'es-ES', phone: Provider[] = []) {
  const stores = new FakeStores(stored);
  const http = new FakeFetch();
  const navigator = new FakeNavigator();
  const push = { initPush: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(stores, { http, navigator, device: new FakeDevice(deviceTag) }),
      { provide: PushProvider, useValue: push },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ...phone,
    ],
  });
  // The class is built by hand, without its template, so the `inject` calls in its fields need
  // this context and `ngOnInit` has to be called explicitly.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  app.ngOnInit();
  await settle();
  return { app, stores, navigator, push, http, translate: TestBed.inject(TranslateService) };
}

/**
 * Both flags must be exactly `true` for the reload to be tried; the stored language keeps the
 * first-start branch, which writes to the store, out of these cases.
 */
const signedIn = { login: 'true', recuerdame: 'true', 'secure:token': 'old-token', Language: 'ca' };

describe('start-up: the root screen', () => {
  it.each([
    ['nothing stored', { Language: 'ca' }],
    ['signed in, not remembered', { login: 'true', recuerdame: 'false', Language: 'ca' }],
    ['remembered but signed out', { recuerdame: 'true', Language: 'ca' }],
    ['flags not exactly "true"', { login: 'TRUE', recuerdame: 'true', Language: 'ca' }],
  ])('%s: Login at once and no request', async (_case, stored) => {
    const { app, navigator, http, push } = await start(stored);
    // The predicate accepts everything, so a request to any address would fail the test.
    http.expectNone(() => true);
    expect(navigator.calls).toEqual(['root:Login']);
    expect(app.rootPage).toBe('Login');
    expect(push.initPush).not.toHaveBeenCalled();
  });

  it('remembered: reloads with the stored token, keeps the fresh token and the record, opens the tabs, then starts push', async () => {
    const { app, navigator, http, push, stores } = await start(signedIn);
    // The reload is still unanswered, so no root has been chosen yet.
    expect(navigator.calls).toEqual([]);
    const req = http.expectOne((r) => r.url.includes('option=getall'));
    expect(req.request.headers.get('Bearer')).toBe('old-token');
    req.flush(JSON.stringify({ res: 'OK', token: 'fresh-token', data: record }));
    await settle();
    expect(stores.values.get('secure:token')).toBe('fresh-token');
    expect(TestBed.inject(UserParam).getUserParam()).toEqual(record);
    expect(navigator.calls).toEqual(['root:TabsPage']);
    expect(app.rootPage).toBe('TabsPage');
    expect(push.initPush).toHaveBeenCalledTimes(1);
  });

  // Each answer must make the reload count as failed. The last one carries a token, `t2`, but no
  // data: the unchanged snapshot below shows that this token is not kept.
  it.each([
    ['the backend is unreachable', (r: PendingRequest) => r.error()],
    ['the backend answers 500', (r: PendingRequest) => r.flush('{}', { status: 500 })],
    ['the answer is not JSON', (r: PendingRequest) => r.flush('Fatal error')],
    ['the answer has no data', (r: PendingRequest) => r.flush('{"res":"KO","token":"t2"}')],
  ])('remembered but %s: Login, nothing stored or removed, no push', async (_case, answer) => {
    const { navigator, http, push, stores } = await start(signedIn);
    // Taken after start-up has settled and before the answer, so a difference can come only from
    // handling the failure.
    const before = stores.snapshot();
    answer(http.expectOne(() => true));
    await settle();
    expect(navigator.calls).toEqual(['root:Login']);
    expect(stores.snapshot()).toEqual(before);
    expect(TestBed.inject(UserParam).getUserParam()).toBeUndefined();
    expect(push.initPush).not.toHaveBeenCalled();
  });
});

describe('start-up on an Android phone', () => {
  it('takes the back key and listens for a picture handed back after a restart', async () => {
    const key = { listen: vi.fn(async () => undefined), leave: vi.fn(async () => undefined) };
    const app = { addListener: vi.fn(async () => ({ remove: async () => undefined })) };
    const subscribeWithPriority = vi.fn();
    await start({ Language: 'ca' }, 'ca-ES', [
      { provide: BACK_KEY, useValue: key },
      { provide: NavController, useValue: { pop: async () => false } },
      {
        provide: Platform,
        useValue: { ready: () => Promise.resolve('dom'), backButton: { subscribeWithPriority } },
      },
      {
        provide: CAMERA_DEVICE,
        useValue: {
          platform: 'android',
          camera: () => Promise.reject(new Error('no camera')),
          app: async () => app,
        },
      },
      { provide: APP_PLATFORM, useValue: 'android' },
    ]);
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalled());
    expect([key.listen.mock.calls.length, subscribeWithPriority.mock.calls.length]).toEqual([1, 1]);
    expect(app.addListener).toHaveBeenCalledWith('appRestoredResult', expect.any(Function));
  });

  it.each(['ios', 'web'])(
    'on %s takes neither the back key nor restored pictures',
    async (name) => {
      const key = { listen: vi.fn(async () => undefined), leave: vi.fn(async () => undefined) };
      const app = { addListener: vi.fn(async () => ({ remove: async () => undefined })) };
      await start({ Language: 'ca' }, 'ca-ES', [
        { provide: BACK_KEY, useValue: key },
        {
          provide: CAMERA_DEVICE,
          useValue: {
            platform: name,
            camera: () => Promise.reject(new Error('no camera')),
            app: async () => app,
          },
        },
        { provide: APP_PLATFORM, useValue: name },
      ]);
      await settle();
      expect([key.listen.mock.calls.length, app.addListener.mock.calls.length]).toEqual([0, 0]);
    },
  );
});

describe('start-up: the language', () => {
  // Of these tags only the full `ca-ES` selects Catalan; plain `ca` and `ca-AD` fall to Spanish
  // like the rest.
  it.each([
    ['ca-ES', 'ca'],
    ['es-ES', 'es'],
    ['ca', 'es'],
    ['ca-AD', 'es'],
    ['es', 'es'],
    ['en-GB', 'es'],
    ['en-US', 'es'],
  ])(
    'first start on a %s device: %s becomes the default and is stored, no current language',
    async (tag, code) => {
      const { stores, translate } = await start({}, tag);
      expect(stores.values.get('Language')).toBe(code);
      expect(document.documentElement.lang).toBe(code);
      expect(translate.getFallbackLang()).toBe(code);
      // A first start sets only the fallback. The stored code makes the next start take the other
      // branch, where the language becomes current.
      expect(translate.getCurrentLang()).toBeFalsy();
      expect(translate.getLangs()).toEqual(expect.arrayContaining(['es', 'ca']));
    },
  );

  it('a stored language becomes current whatever the device says, with no default', async () => {
    // The document is shared between tests, so the other language is set first; a leftover `ca`
    // would let the check below pass for nothing.
    document.documentElement.lang = 'es';
    const { stores, translate } = await start({ Language: 'ca' }, 'es-ES');
    expect(translate.getCurrentLang()).toBe('ca');
    expect(document.documentElement.lang).toBe('ca');
    expect(translate.getFallbackLang()).toBeFalsy();
    expect(stores.values.get('Language')).toBe('ca');
  });

  it('follows every changeLanguage message', async () => {
    const { translate } = await start({ Language: 'ca' });
    TestBed.inject(Events).publish('changeLanguage', 'es');
    // Nothing is awaited after `publish`: the subscriber has to switch the texts and the page's
    // language within the call.
    expect([translate.getCurrentLang(), document.documentElement.lang]).toEqual(['es', 'es']);
    TestBed.inject(Events).publish('changeLanguage', 'ca');
    expect([translate.getCurrentLang(), document.documentElement.lang]).toEqual(['ca', 'ca']);
  });
});
