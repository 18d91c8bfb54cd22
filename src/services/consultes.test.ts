/*
 * Tests the consultation request for a signed-in client. The helper signs the client in, submits a
 * fixed form and returns the one request recorded by the fake HTTP layer, whose body the tests
 * decode and compare with the client's record and the current day.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { ClientRecord, UserRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { localIsoDay } from '../calendar/calendar';
import { ConsultesService } from './consultes';

const BASE = 'https://clinic.test/app/';
/**
 * The id is text here, whereas the appointment tests use a number; both reach the body as "7".
 */
const CLIENT: ClientRecord = {
  id_cliente: '7',
  clinica_id: 3,
  nombre: 'Marta Puig',
  dni: '12345678Z',
  email: 'marta@clinic.test',
  movil: '600123456',
};

async function send(client: ClientRecord) {
  const http = new FakeFetch();
  TestBed.configureTestingModule({
    providers: [
      ...http.providers(),
      ...fakePlatformProviders(new FakeStores({ 'secure:token': 'tok' })),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE } },
    ],
  });
  TestBed.inject(UserParam).setUserParam({ cliente: client } as UserRecord);
  // The title is two spaces and must arrive as two spaces, since the service neither trims nor
  // refuses it. The client has to be set before this call, because setFormConsultes reads it at
  // once and gives FAILED without one.
  TestBed.inject(ConsultesService)
    .setFormConsultes({ titol: '  ', detall: 'Pinso? a=b&c + 50%' })
    .subscribe();
  await settle();
  return http.expectOne(`${BASE}envia_consulta_jwt.php`).request;
}

describe('ConsultesService.setFormConsultes', () => {
  it('posts the eight fields in order with the token: today as dia and the client own mobile', async () => {
    const request = await send(CLIENT);
    expect(request.headers.get('Bearer')).toBe('tok');
    expect([...new URLSearchParams(request.body!)]).toEqual([
      ['titulo_consulta', '  '],
      ['consulta', 'Pinso? a=b&c + 50%'],
      ['dia', localIsoDay(new Date())],
      ['movil', '600123456'],
      ['email', 'marta@clinic.test'],
      ['nif', '12345678Z'],
      ['clienteid', '7'],
      ['nombre', 'Marta Puig'],
    ]);
  });

  it('sends 000000000 for a client without a mobile number', async () => {
    // An empty movil is falsy, so mobileOf puts NO_MOBILE in its place; the field itself is still
    // sent.
    expect(new URLSearchParams((await send({ ...CLIENT, movil: '' })).body!).get('movil')).toBe(
      '000000000',
    );
  });
});
