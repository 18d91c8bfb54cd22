/*
 * Tests the appointment request from the form data and the signed-in client to the encoded body,
 * and the cases in which nothing may be sent. setUp builds the service over fake HTTP and stores
 * and signs a client in through UserParam; send also submits the form and waits for the
 * asynchronous steps. Results are read from the recorded request or from the outcome's kind.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { ClientRecord, UserRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { CitaForm, CitasService } from './citas';

const BASE = 'https://clinic.test/app/';

const CLIENT: ClientRecord = {
  id_cliente: 7,
  clinica_id: 3,
  nombre: 'Marta Puig',
  dni: '12345678Z',
  email: 'marta@clinic.test',
  movil: '600 123 456',
};

/**
 * The "&", "=", "+" and "%" have a meaning of their own in a form body: unescaped, the details
 * would end at "Coixeja ".
 */
const FORM_DATA: CitaForm = {
  franja: 'Matí (9:00 - 14:00)',
  profesional: 'Dra. Anna Roig',
  fecha: '2031-03-08',
  mutiu: 'Revisió',
  detall: 'Coixeja & no menja = 2 dies + 100%',
};

/** `null`: nobody signed in. */
function setUp(client: ClientRecord | null = CLIENT) {
  const http = new FakeFetch();
  TestBed.configureTestingModule({
    providers: [
      ...http.providers(),
      ...fakePlatformProviders(new FakeStores({ 'secure:token': 'tok' })),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE } },
    ],
  });
  // Only undefined triggers the default client, so an explicit null skips this step and leaves
  // UserParam without one.
  if (client) TestBed.inject(UserParam).setUserParam({ cliente: client } as UserRecord);
  return { http, service: TestBed.inject(CitasService) };
}

async function send(data: CitaForm, client: ClientRecord = CLIENT) {
  const { http, service } = setUp(client);
  const outcome: { kind?: string } = {};
  service.setFormCitas(data).subscribe((o) => (outcome.kind = o.kind));
  await settle();
  return { http, outcome };
}

describe('CitasService.setFormCitas', () => {
  it('posts the ten fields in order, every value encoded, with the token', async () => {
    const { http } = await send(FORM_DATA);
    const req = http.expectOne(`${BASE}citaprevia_jwt.php`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Bearer')).toBe('tok');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The spread gives decoded pairs in body order, so order and content are compared at once; the
    // numeric id 7 arrives as the text "7".
    expect([...new URLSearchParams(req.request.body!)]).toEqual([
      ['franja_horaria', 'Matí (9:00 - 14:00)'],
      ['profesional', 'Dra. Anna Roig'],
      ['dia', '2031-03-08'],
      ['movil', '600 123 456'],
      ['email', 'marta@clinic.test'],
      ['nif', '12345678Z'],
      ['clienteid', '7'],
      ['nombre', 'Marta Puig'],
      ['motiu_cita', 'Revisió'],
      ['cita_detalls', 'Coixeja & no menja = 2 dies + 100%'],
    ]);
  });

  it('sends 000000000 for a client without a mobile number', async () => {
    const { http } = await send(FORM_DATA, { ...CLIENT, movil: '' });
    expect(new URLSearchParams(http.expectOne(() => true).request.body!).get('movil')).toBe(
      '000000000',
    );
  });

  // Each case meets a different guard in setFormCitas, the client being checked before the day.
  // Both guards emit the FAILED outcome instead of raising an error, which is why the test reads
  // kind and needs no error handler.
  it.each([
    ['without a day', { ...FORM_DATA, fecha: undefined }, CLIENT],
    ['without a signed-in client', FORM_DATA, null],
  ])('sends nothing %s, and fails', async (_case, data, client) => {
    const { http, service } = setUp(client);
    const outcome: { kind?: string } = {};
    service.setFormCitas(data).subscribe((o) => (outcome.kind = o.kind));
    await settle();
    http.verify();
    expect(outcome.kind).toBe('failed');
  });
});
