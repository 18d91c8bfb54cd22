/*
 * Runs CameraAdapter against a fake device: a platform name, a camera module that records its
 * calls and an app object that catches the listener for restored results. The tests follow the
 * pendingPicture entry in the fake store, which names the pet a picture is for, from the request
 * to the picture, the cancel or the restart after which it is removed. They also compare the
 * plugin calls made on a phone with those made in a browser.
 */
import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import { FakeStores, settle } from '../testing/fakes';
import { CAMERA_DEVICE, CameraAdapter } from './camera';
import { KeyValueStore } from './key-value-store';

const JPEG = '/9j/4AAQSkZJRgABAQ';

/** The camera plugin's module with the calls recorded; each call answers `answer`. */
function fakeCamera(answer: () => Promise<unknown>) {
  // An entry is the method name, a space and the options as JSON; the tests cut it at the first
  // space to get either part.
  const calls: string[] = [];
  const call = (name: string) => (options: unknown) => {
    calls.push(`${name} ${JSON.stringify(options)}`);
    // Run after the call is recorded, so a rejecting answer still leaves its entry, and a test can
    // look at the store while the camera counts as open.
    return answer();
  };
  // The constants come along with the methods because this object takes the place of the whole
  // plugin module; the options test expects 'base64' and 'PHOTOS' from here.
  const module = {
    Camera: {
      getPhoto: call('getPhoto'),
      takePhoto: call('takePhoto'),
      chooseFromGallery: call('chooseFromGallery'),
    },
    CameraResultType: { Base64: 'base64' },
    CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
    MediaTypeSelection: { Photo: 0 },
  };
  return { calls, module };
}

function setUp(platform: string, answer: () => Promise<unknown> = async () => ({})) {
  const stores = new FakeStores();
  const camera = fakeCamera(answer);
  // Stays undefined until the adapter attaches its listener, so a test has to await
  // listenForRestored before it calls restore.
  let restoredListener: ((event: RestoredListenerEvent) => void) | undefined;
  const app = {
    addListener: vi.fn(async (_event: string, listener: typeof restoredListener) => {
      restoredListener = listener;
      return { remove: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: stores.keyValue },
      {
        provide: CAMERA_DEVICE,
        useValue: { platform, camera: async () => camera.module, app: async () => app },
      },
    ],
  });
  const adapter = TestBed.inject(CameraAdapter);
  // Plays the event of a restored result. The defaults describe a successful getPhoto of the
  // camera plugin, and the case overrides what it needs; settle is awaited before the test looks
  // at the outcome, since the listener's own work is not awaited here.
  const restore = async (event: Partial<RestoredListenerEvent>) => {
    restoredListener!({ pluginId: 'Camera', methodName: 'getPhoto', success: true, ...event });
    await settle();
  };
  return { adapter, stores, calls: camera.calls, app, restore };
}

describe('CameraAdapter on a phone', () => {
  it('keeps whom the picture is for only while the camera is open', async () => {
    let seenWhileOpen: string | undefined;
    const view = setUp('android', async () => {
      // view can be used inside the callback that helps to create it, because the callback does
      // not run until getPicture opens the camera, after the assignment.
      seenWhileOpen = view.stores.snapshot()['pendingPicture'];
      return { base64String: JPEG, format: 'jpeg' };
    });
    expect(await view.adapter.getPicture('camera', '31')).toBe(JPEG);
    expect(seenWhileOpen).toBe('31');
    expect(view.stores.snapshot()).toEqual({});
  });

  it('asks for the pet photo: quality 40, 150×150, editing, no gallery, base64', async () => {
    const { adapter, calls } = setUp('ios', async () => ({ base64String: JPEG }));
    await adapter.getPicture('library', '31');
    // The whole options object is compared, so an option added or dropped fails the test too.
    expect(calls.map((c) => JSON.parse(c.slice(c.indexOf(' ')))).at(0)).toEqual({
      quality: 40,
      width: 150,
      height: 150,
      allowEditing: true,
      correctOrientation: false,
      saveToGallery: false,
      resultType: 'base64',
      source: 'PHOTOS',
    });
  });

  it('gives null and forgets the pet when the user cancels', async () => {
    // The rejection has to end as null instead of reaching the caller, and the entry written for
    // the pet must be gone.
    const { adapter, stores } = setUp('android', async () => {
      throw new Error('User cancelled photos app');
    });
    expect(await adapter.getPicture('camera', '31')).toBeNull();
    expect(stores.snapshot()).toEqual({});
  });

  it('hands over a picture restored after a restart, with its pet, once', async () => {
    const { adapter, stores, app, restore } = setUp('android');
    // Put in by hand, as a run that ended while the camera was open would have left it.
    stores.values.set('pendingPicture', '31');
    await adapter.listenForRestored();
    expect(app.addListener).toHaveBeenCalledWith('appRestoredResult', expect.any(Function));
    await restore({ data: { base64String: JPEG, format: 'jpeg' } });
    expect(adapter.restored()).toEqual({ owner: '31', base64: JPEG });
    expect(stores.snapshot()).toEqual({});
    // restored, read just above, leaves the picture in place; takeRestored hands it over and
    // clears it, so the second call gives null.
    expect(adapter.takeRestored()).toEqual({ owner: '31', base64: JPEG });
    expect(adapter.takeRestored()).toBeNull();
  });

  // The last column tells whether the pet's entry survives. Another plugin's result says nothing
  // about the camera, so the entry stays; a cancelled or empty camera result ends the request and
  // removes it.
  it.each([
    ['another plugin’s result', { pluginId: 'Browser', data: { base64String: JPEG } }, true],
    ['a cancelled camera', { success: false, error: { message: 'User cancelled' } }, false],
    ['a result with no picture', { data: {} }, false],
  ])('hands over nothing for %s', async (_case, event, keepsPet) => {
    const { adapter, stores, restore } = setUp('android');
    stores.values.set('pendingPicture', '31');
    await adapter.listenForRestored();
    await restore(event);
    expect(adapter.restored()).toBeNull();
    expect(stores.snapshot()).toEqual(keepsPet ? { pendingPicture: '31' } : {});
  });

  // A picture alone is not enough: with no pendingPicture entry there is no owner to give it to,
  // so it is dropped.
  it('hands over nothing when no pet was noted', async () => {
    const { adapter, restore } = setUp('android');
    await adapter.listenForRestored();
    await restore({ data: { base64String: JPEG } });
    expect(adapter.restored()).toBeNull();
  });

  it.each(['ios', 'web'])('listens for no restored result on %s', async (platform) => {
    const { adapter, app } = setUp(platform);
    await adapter.listenForRestored();
    expect(app.addListener).not.toHaveBeenCalled();
  });
});

describe('CameraAdapter in a browser', () => {
  it.each([
    ['camera', 'takePhoto'],
    ['library', 'chooseFromGallery'],
  ] as const)('takes the %s picture through %s, not the deprecated call', async (source, call) => {
    // Rejecting is enough here, since the call is recorded first; it also shows that a cancel in
    // the browser gives null and leaves the store empty.
    const { adapter, calls, stores } = setUp('web', async () => {
      throw new Error('User cancelled photos app');
    });
    expect(await adapter.getPicture(source, '31')).toBeNull();
    // Comparing the full list of names proves that one call was made and that getPhoto was not
    // tried as well.
    expect(calls.map((c) => c.split(' ')[0])).toEqual([call]);
    expect(stores.snapshot()).toEqual({});
  });
});
