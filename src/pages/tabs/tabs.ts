import { AfterViewInit, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { TAB_ROOTS, screen } from '../../app/screen-registry';
import { LINE_ICONS } from '../../components/line-icons';
import { TabSelector } from './tab-selector';
import { TabsOutlet } from './tabs-outlet';

interface Tab {
  readonly segment: string;
  /** The tab's address; ion-tabs routes the tap itself, the link gives keyboard focus. */
  readonly href: string;
  readonly title: string;
  /** A CSS image shown as a mask, so that it takes the bar's colours. */
  readonly icon: string;
}

const TAB_LOOK: Record<(typeof TAB_ROOTS)[number], Omit<Tab, 'segment' | 'href'>> = {
  Home: { title: 'TABS.HOME', icon: LINE_ICONS.home },
  Info: { title: 'TABS.INFO', icon: LINE_ICONS.paw },
  Cita: { title: 'TABS.CITA', icon: LINE_ICONS.calendar },
  Consell: { title: 'TABS.CONSEJO', icon: LINE_ICONS.book },
  Consultes: { title: 'TABS.CONSULTAS', icon: LINE_ICONS.chat },
  Notificacions: { title: 'TABS.NOTIFICACIONS', icon: LINE_ICONS.bell },
  Ajustos: { title: 'TABS.AJUSTES', icon: LINE_ICONS.settings },
};

/** The tab shell: seven tabs, bar at the top, each tab with its own stack. */
@Component({
  selector: 'app-tabs',
  imports: [TabsOutlet, IonTabBar, IonTabButton, IonLabel, TranslatePipe],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly selector = inject(TabSelector);
  @ViewChild(TabsOutlet) private tabs?: TabsOutlet;

  readonly tab1Root = TAB_ROOTS[0];
  readonly tab2Root = TAB_ROOTS[1];
  readonly tab3Root = TAB_ROOTS[2];
  readonly tab4Root = TAB_ROOTS[3];
  readonly tab5Root = TAB_ROOTS[4];
  readonly tab6Root = TAB_ROOTS[5];
  readonly tab7Root = TAB_ROOTS[6];

  /** In tab order, so that a tab's index is the same here and in TabSelector. */
  readonly tabList: readonly Tab[] = TAB_ROOTS.map((root) => ({
    segment: screen(root).segment,
    href: `${screen('TabsPage').segment}/${screen(root).segment}`,
    ...TAB_LOOK[root],
  }));

  ngAfterViewInit(): void {
    this.selector.attach(this.tabs);
  }

  ngOnDestroy(): void {
    this.selector.attach(undefined);
  }
}
