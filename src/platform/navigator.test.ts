/*
 * Checks the paths and options that Navigator hands to Ionic's NavController, without any real
 * navigation. Each test builds a Navigator at a given URL, calls push or setRoot, and reads the
 * recorded call from the mock.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Navigator } from './navigator';

function navigatorAt(url: string) {
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url } },
    ],
  });
  return { navigator: TestBed.inject(Navigator), nav };
}

describe('Navigator.push', () => {
  // The query is cut before the path is split: '/tabs/consell?x=1' gives the tab 'consell', so the
  // segment lands under it. '/login' does not begin with 'tabs' and yields no tab.
  it.each([
    ['within the current tab', '/tabs/consell?x=1', '/tabs/consell/consell-detall'],
    ['onto the root stack outside the tabs', '/login', '/consell-detall'],
  ])('pushes %s', async (_case, url, path) => {
    const { navigator, nav } = navigatorAt(url);
    await navigator.push('ConsellDetall', { topic: 'gosCura' });
    expect(nav.navigateForward).toHaveBeenCalledWith(path, {
      state: { topic: 'gosCura' },
      animated: true,
    });
  });

  it('shows the screen without a transition when asked to', async () => {
    const { navigator, nav } = navigatorAt('/tabs/consell');
    await navigator.push('ConsellDetall', undefined, { animated: false });
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/consell/consell-detall', {
      state: undefined,
      animated: false,
    });
  });
});

describe('Navigator.setRoot', () => {
  it('opens the tab shell on its first tab, replacing the history entry when asked', async () => {
    const { navigator, nav } = navigatorAt('/login');
    await navigator.setRoot('TabsPage', { replaceUrl: true });
    // TabsPage alone becomes two segments, the shell's and its first tab's.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home', {
      animated: false,
      replaceUrl: true,
    });
  });
});
