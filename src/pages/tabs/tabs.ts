import { AfterViewInit, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { TabSelector } from './tab-selector';

addIcons({
  home,
  logo: 'assets/img/menu/2-logo.svg',
  cita: 'assets/img/menu/3-cita.svg',
  consell: 'assets/img/menu/4-consells.svg',
  consultes: 'assets/img/menu/5-consultes.svg',
  notificacions: 'assets/img/menu/6-sos.svg',
  ajustos: 'assets/img/menu/7-ajustos.svg',
});

interface Tab {
  readonly segment: string;
  readonly title: string;
  readonly icon: string;
}

/** The tab shell: seven tabs, bar at the top, each tab with its own stack. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly selector = inject(TabSelector);
  @ViewChild(IonTabs) private tabs?: IonTabs;

  readonly tab1Root = 'Home';
  readonly tab2Root = 'Info';
  readonly tab3Root = 'Cita';
  readonly tab4Root = 'Consell';
  readonly tab5Root = 'Consultes';
  readonly tab6Root = 'Notificacions';
  readonly tab7Root = 'Ajustos';

  readonly tabList: readonly Tab[] = [
    { segment: 'home', title: 'TABS.HOME', icon: 'home' },
    { segment: 'info', title: 'TABS.INFO', icon: 'logo' },
    { segment: 'cita', title: 'TABS.CITA', icon: 'cita' },
    { segment: 'consell', title: 'TABS.CONSEJO', icon: 'consell' },
    { segment: 'consultes', title: 'TABS.CONSULTAS', icon: 'consultes' },
    { segment: 'notificacions', title: 'TABS.NOTIFICACIONS', icon: 'notificacions' },
    { segment: 'ajustos', title: 'TABS.AJUSTES', icon: 'ajustos' },
  ];

  ngAfterViewInit(): void {
    this.selector.attach(this.tabs);
  }

  ngOnDestroy(): void {
    this.selector.attach(undefined);
  }
}
