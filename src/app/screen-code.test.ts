/*
 * Checks what a failed screen load does, with the outcome decided by the page the server answers
 * with. The setup puts a running page, a session store, a reload spy and a stubbed fetch behind
 * ScreenCode, and makes the loader of one screen reject. Each test then calls load and looks at
 * three results: the rejection, the alerts shown and the number of reloads. The session store
 * lasts from one load to the next within a test, which is what the reload-once rule relies on.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Feedback } from '../platform/feedback';
import { FakeFeedback } from '../testing/fakes';
import { ScreenCode } from './screen-code';
import { SCREEN_LOADERS } from './screen-loaders';

const page = (main: string) =>
  `<!doctype html><html><head></head><body><script src="${main}" type="module"></script></body></html>`;

/** A page running the build started by main-OLD.js, and the server's answers for its address. */
function setUp(server: () => Promise<Response>) {
  const running = new DOMParser().parseFromString(page('main-OLD.js'), 'text/html');
  const reload = vi.fn();
  const session = new Map<string, string>();
  // Just the parts of a document that ScreenCode reads: the base address, the module scripts, the
  // reload and the session store.
  const document = {
    baseURI: 'https://clinic.test/',
    querySelectorAll: (selector: string) => running.querySelectorAll(selector),
    location: { reload },
    defaultView: {
      sessionStorage: {
        getItem: (key: string) => session.get(key) ?? null,
        setItem: (key: string, value: string) => void session.set(key, value),
      },
    },
  };
  const fetch = vi.fn((_address: URL, _init?: RequestInit) => server());
  vi.stubGlobal('fetch', fetch);
  const feedback = new FakeFeedback();
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: document },
      { provide: Feedback, useValue: feedback },
    ],
  });
  // Rejects on every call until mockRestore puts the real loader back.
  const missing = vi
    .spyOn(SCREEN_LOADERS, 'Info')
    .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
  return { code: TestBed.inject(ScreenCode), reload, feedback, fetch, missing };
}

describe('ScreenCode: a screen whose code cannot be fetched', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // None of these answers names a different build: the first two give undefined, the third the
  // same script as the running page.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answering with an error', async () => new Response('', { status: 502 })],
    ['the server holding the same build', async () => new Response(page('main-OLD.js'))],
  ])(
    'with %s: the navigation fails, GENERIC.ERROR_CONEXION shows once, and the next tap loads',
    async (_case, server) => {
      const { code, feedback, reload, missing } = setUp(server);
      await expect(code.load('Info')).rejects.toThrow('dynamically imported');
      // The first alert is still open here, so this second failure adds none.
      await expect(code.load('Info')).rejects.toThrow('dynamically imported');
      // The alert is not awaited by load, so it may appear only after the rejection.
      await vi.waitFor(() => expect(feedback.shown).toEqual(['alert:GENERIC.ERROR_CONEXION']));
      expect(reload).not.toHaveBeenCalled();

      feedback.closeAlert();
      missing.mockRestore();
      await expect(code.load('Info')).resolves.toBeDefined();
    },
  );

  it('with a newer build on the server: asks for it past the worker, and loads it, once', async () => {
    const { code, feedback, reload, fetch } = setUp(async () => new Response(page('main-NEW.js')));
    await expect(code.load('Info')).rejects.toThrow();
    expect(String(fetch.mock.calls[0]![0])).toBe('https://clinic.test/?ngsw-bypass=true');
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload takes the place of the alert: failed returns before reaching it.
    expect(feedback.shown).toEqual([]);
    // Should that build miss its own code too, the page is not reloaded over and over.
    await expect(code.load('Info')).rejects.toThrow();
    // The session store now holds main-NEW.js, equal to the server's build, so this failure goes
    // on to the alert.
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(feedback.shown).toEqual(['alert:GENERIC.ERROR_CONEXION']));
  });
});
