import { ChangeDetectionStrategy, Component, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * Ionic's `ion-tabs` (one stack per tab, `select`, `ionTabsDidChange`) for a shell that draws
 * its own tab bar. Ionic's own standalone IonTabs queries for ion-tab-bar and ion-tab through
 * its proxies barrel, which brings every Ionic component the app uses anywhere into the tab
 * shell's download.
 */
@Component({
  // Ionic's own element name, the one its IonTabs base is declared for.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsOutlet extends IonTabsBase {
  // Ionic's tabs base class reads `outlet` as a plain property: a signal query would not do.
  // eslint-disable-next-line @angular-eslint/prefer-signals
  @ViewChild('outlet', { read: IonRouterOutlet }) outlet!: IonRouterOutlet;
  // No ion-tab-bar for Ionic to move or mark, and no ion-tab children: tabs are routes of the outlet.
  tabBar = undefined;
  tabBars = new QueryList<never>();
  tabs = new QueryList<never>();
}
