/*
 * Drives the back key's handler without Ionic or a device: the platform, the navigation stack and
 * the key are fakes, and dialogs are bare elements put into the real test document. setUp starts
 * BackButton and captures the handler it registers; press then runs that handler. The cases check
 * which one of three things happened: a dialog was dismissed, a screen was popped, or the app was
 * left.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BACK_KEY, BACK_KEY_PRIORITY, BackButton, BackKey } from './back-button';

/** The screens on the current stack, bottom first, as Ionic's outlets would hold them. */
type Stack = readonly string[];

/**
 * Passing null gives a platform without a back key; the default fake is used only when the
 * argument is left out.
 */
function setUp(stack: Stack, key: ReturnType<typeof fakeKey> | null = fakeKey()) {
  const screens = [...stack];
  // Answers as handle needs it: at one screen it gives false and removes nothing; above that the
  // comma expression drops the top screen and gives true.
  const nav = { pop: vi.fn(async () => screens.length > 1 && (screens.pop(), true)) };
  const subscribeWithPriority = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: BACK_KEY, useValue: key },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: { backButton: { subscribeWithPriority } } },
    ],
  });
  const back = TestBed.inject(BackButton);
  back.start();
  // start registers synchronously, so the handler is already recorded here. Without a key nothing
  // is registered and press must not be called.
  const handler = subscribeWithPriority.mock.calls[0]?.[1] as (() => Promise<void>) | undefined;
  return { key, nav, screens, subscribeWithPriority, press: () => handler!() };
}

function fakeKey(): BackKey & { leave: ReturnType<typeof vi.fn> } {
  return { listen: vi.fn(async () => undefined), leave: vi.fn(async () => undefined) };
}

/**
 * Elements are appended, so the one created last is the topmost in document order, which is what
 * topOverlay goes by.
 */
function overlay(tag: string, backdropDismiss: boolean, hidden = false) {
  const element = Object.assign(document.createElement(tag), {
    backdropDismiss,
    dismiss: vi.fn(async () => true),
  });
  if (hidden) element.classList.add('overlay-hidden');
  document.body.appendChild(element);
  return element;
}

// Test files share one document: each case starts with no dialog on screen.
beforeEach(() => document.body.replaceChildren());
afterEach(() => document.body.replaceChildren());

describe('the back key', () => {
  it.each([
    ['on Login', ['login'], { left: true, stack: ['login'] }],
    ['on a tab’s first screen', ['tabs/consell'], { left: true, stack: ['tabs/consell'] }],
    [
      'on an article pushed in its tab',
      ['tabs/consell', 'tabs/consell/consell-detall'],
      { left: false, stack: ['tabs/consell'] },
    ],
    ['on Registro, pushed over Login', ['login', 'registro'], { left: false, stack: ['login'] }],
  ])('%s: goes back one screen, or leaves the app at a root', async (_case, stack, expected) => {
    const { press, key, screens } = setUp(stack);
    await press();
    expect({ left: key!.leave.mock.calls.length === 1, stack: screens }).toEqual(expected);
  });

  it('closes the pet modal under a toast, which hides it from Ionic’s own handler, and nothing else', async () => {
    const { press, key, nav } = setUp(['tabs/home']);
    const modal = overlay('ion-modal', true);
    // Created after the modal, so it would be picked as topmost if the selector included toasts.
    const toast = overlay('ion-toast', false);
    await press();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(toast.dismiss).not.toHaveBeenCalled();
    expect([nav.pop.mock.calls.length, key!.leave.mock.calls.length]).toEqual([0, 0]);
  });

  it('leaves a loading indicator and the screen under it alone while its request runs', async () => {
    // With two screens a pop would succeed, so zero calls show that handle stopped at the
    // indicator and never reached the stack.
    const { press, key, nav } = setUp(['tabs/home', 'tabs/home/x']);
    const loading = overlay('ion-loading', false);
    await press();
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect([nav.pop.mock.calls.length, key!.leave.mock.calls.length]).toEqual([0, 0]);
  });

  it('does not count a dialog already closed', async () => {
    const { press, key } = setUp(['login']);
    const closed = overlay('ion-alert', true, true);
    await press();
    expect(closed.dismiss).not.toHaveBeenCalled();
    expect(key!.leave).toHaveBeenCalledTimes(1);
  });

  it('takes the key once, between Ionic’s overlays and its stack', () => {
    const { subscribeWithPriority, key } = setUp(['login']);
    // setUp has already started this same root instance; the second call must stop at the started
    // flag.
    TestBed.inject(BackButton).start();
    expect(subscribeWithPriority).toHaveBeenCalledTimes(1);
    expect(BACK_KEY_PRIORITY).toBeGreaterThan(0);
    expect(BACK_KEY_PRIORITY).toBeLessThan(99);
    expect(key!.listen).toHaveBeenCalledTimes(1);
  });

  it('attaches nothing where there is no back key', () => {
    const { subscribeWithPriority } = setUp(['login'], null);
    expect(subscribeWithPriority).not.toHaveBeenCalled();
  });
});
