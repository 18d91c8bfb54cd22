/*
 * Tests that the privacy policy is requested without the token and in the language stored at that
 * moment. setUp fills the fake stores and returns them with the service, so that a test can change
 * a stored value between building the request and subscribing to it.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { CondicionesService } from './condiciones';

const BASE = 'https://clinic.test/app/';

function setUp(stored: Record<string, string>) {
  const http = new FakeFetch();
  const stores = new FakeStores(stored);
  TestBed.configureTestingModule({
    providers: [
      ...http.providers(),
      ...fakePlatformProviders(stores),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE } },
    ],
  });
  return { http, stores, service: TestBed.inject(CondicionesService) };
}

describe('CondicionesService', () => {
  it.each(['ca', 'es'])(
    'asks for the policy in the stored language %s, without the token even when one is stored',
    async (lang) => {
      // A token is stored on purpose: the missing Bearer header then shows that the request leaves
      // it out, not that there was none to send.
      const { http, service } = setUp({ Language: lang, 'secure:token': 'tok' });
      service.getCondiciones().subscribe();
      await settle();
      const req = http.expectOne(`${BASE}app_legal_docs.php`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(`option=privacidad&clinicaid=1&lang=${lang}`);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.headers.has('Bearer')).toBe(false);
    },
  );

  it('reads the language when the request starts, not when it is built', async () => {
    const { http, stores, service } = setUp({ Language: 'ca' });
    const request = service.getCondiciones();
    await settle();
    http.expectNone(() => true);
    // The change comes after the observable is built and before it is subscribed. A language read
    // inside getCondiciones itself would still give "ca" in the body.
    stores.values.set('Language', 'es');
    request.subscribe();
    await settle();
    expect(http.expectOne(() => true).request.body).toBe('option=privacidad&clinicaid=1&lang=es');
  });
});
