/*
 * Follows a picture that Android handed back after a restart, from the camera adapter to the
 * clinic and into the client's record. The setup starts the following before anyone has signed in,
 * so a test decides when a record arrives and with which pets. After each change it lets the
 * effects and promises run, then looks at the requests, the feedback and whether the adapter still
 * holds the picture.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CameraAdapter, RestoredPicture } from '../platform/camera';
import { petRecord } from '../testing/pets';
import { encodeAvatar, jpegDataUrl } from '../services/avatar';
import { UserRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../testing/fakes';
import { PetPhoto } from './pet-photo';

const JPEG = '/9j/4AAQSkZJRgABAQ';

/** The camera adapter's hand-off, with a picture Android gave back after a restart. */
function fakeCamera(picture: RestoredPicture | null) {
  const restored = signal(picture);
  return {
    restored,
    listenForRestored: vi.fn(async () => undefined),
    // Reading also empties the signal, so a picture can be taken only once.
    takeRestored: () => {
      const taken = restored();
      restored.set(null);
      return taken;
    },
  };
}

function setUp(picture: RestoredPicture | null) {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  const camera = fakeCamera(picture);
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(new FakeStores({ 'secure:token': 'tok' }), { http, feedback }),
      { provide: CameraAdapter, useValue: camera },
    ],
  });
  const userParam = TestBed.inject(UserParam);
  const signIn = (...ids: number[]) => {
    // Holds nothing but the pets, hence the cast; it is returned so that a test can look at the
    // same object afterwards.
    const record = {
      mascotas: ids.map((id) => petRecord({ id_mascota: id })),
    } as unknown as UserRecord;
    userParam.setUserParam(record);
    return record;
  };
  TestBed.inject(PetPhoto).followRestored();
  const uploads = () => {
    // Runs the effects waiting on changed signals first, so that the work they start is there to
    // settle.
    TestBed.tick();
    return settle();
  };
  return { http, feedback, camera, signIn, uploads };
}

describe('a picture restored after Android restarted the app', () => {
  it('is sent for its pet once a signed-in client’s record holds it, and kept in the record', async () => {
    const { http, camera, signIn, uploads, feedback } = setUp({ owner: '31', base64: JPEG });
    expect(camera.listenForRestored).toHaveBeenCalledTimes(1);
    await uploads();
    // No record is set yet, so there is no pet to match and nothing may be sent.
    http.expectNone(() => true);
    // Two pets, so that the upload has to pick the owner's, 31, and not simply the first.
    const record = signIn(12, 31);
    await uploads();
    // Worked out with the app's own encoder, so the test compares the field sent without spelling
    // out its format.
    const field = encodeAvatar(jpegDataUrl(JPEG));
    const req = http.expectOne((r) => r.url.endsWith('app_upload_jwt.php'));
    expect(new URLSearchParams(req.request.body!).get('mascotaid')).toBe('31');
    expect(new URLSearchParams(req.request.body!).get('img_avatar')).toBe(field);
    req.flush(JSON.stringify({ res: 'OK', img_avatar: field }));
    await uploads();
    // Pet 12 keeps its empty picture; only pet 31 receives the field the server answered with.
    expect(record.mascotas.map((p) => p.datos.img_avatar)).toEqual(['', field]);
    expect(feedback.shown).toEqual(['loading:']);
    expect(camera.restored()).toBeNull();
  });

  it('shows the image alert when the clinic does not take it', async () => {
    const { http, signIn, uploads, feedback } = setUp({ owner: '31', base64: JPEG });
    signIn(31);
    await uploads();
    // The request fails here instead of being answered, and the alert follows the loading notice.
    http.expectOne(() => true).error();
    await uploads();
    expect(feedback.shown).toEqual(['loading:', 'alert:GENERIC.IMAGEN_ERROR']);
  });

  it('is dropped when the client who signs in has no such pet', async () => {
    const { http, signIn, uploads, camera } = setUp({ owner: '31', base64: JPEG });
    signIn(12);
    await uploads();
    http.expectNone(() => true);
    // The picture is taken from the adapter even though no pet matches it.
    expect(camera.restored()).toBeNull();
    // Signing in later with the right pet sends nothing, since the picture was not kept for
    // another client.
    signIn(31);
    await uploads();
    http.expectNone(() => true);
  });
});
