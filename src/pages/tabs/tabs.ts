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

const TAB_LOOK: Record<(typeof TAB_ROOTS)[number], { title: string; icon: keyof typeof LINE_ICONS }> = {
  Home: { title: 'TABS.HOME', icon: 'home' },
  Info: { title: 'TABS.INFO', icon: 'logo' },
  Cita: { title: 'TABS.CITA', icon: 'cita' },
  Consell: { title: 'TABS.CONSEJO', icon: 'consell' },
  Consultes: { title: 'TABS.CONSULTAS', icon: 'consultes' },
  Notificacions: { title: 'TABS.NOTIFICACIONS', icon: 'notificacions' },
  Ajustos: { title: 'TABS.AJUSTES', icon: 'ajustos' },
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
    title: TAB_LOOK[root].title,
    icon: LINE_ICONS[TAB_LOOK[root].icon],
  }));

  ngAfterViewInit(): void {
    this.selector.attach(this.tabs);
  }

  ngOnDestroy(): void {
    this.selector.attach(undefined);
  }
}
