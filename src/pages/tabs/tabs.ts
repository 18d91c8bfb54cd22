import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TAB_ROOTS, screen } from '../../settings/screens';
import { LINE_ICONS } from '../../ui/line-icons';
import { TabSelector } from '../../platform/tab-selector';
import { TabsOutlet } from './tabs-outlet';

interface Tab {
  readonly segment: string;
  /** The tab's address: the shell routes the tap itself, the link gives keyboard focus. */
  readonly href: string;
  readonly title: string;
  /** A CSS image shown as a mask, so that it takes the bar's colours. */
  readonly icon: string;
}

const TAB_LOOK: Record<
  (typeof TAB_ROOTS)[number],
  { title: string; icon: keyof typeof LINE_ICONS }
> = {
  Home: { title: 'TABS.HOME', icon: 'home' },
  Info: { title: 'TABS.INFO', icon: 'logo' },
  Cita: { title: 'TABS.CITA', icon: 'cita' },
  Consell: { title: 'TABS.CONSEJO', icon: 'consell' },
  Consultes: { title: 'TABS.CONSULTAS', icon: 'consultes' },
  Notificacions: { title: 'TABS.NOTIFICACIONS', icon: 'notificacions' },
  Ajustos: { title: 'TABS.AJUSTES', icon: 'ajustos' },
};

/**
 * The tab shell: seven tabs, bar at the top, each tab with its own stack. The bar is plain
 * markup: Ionic's tab buttons are a shadow-rooted element and a ripple each, and building
 * seven of them was the largest single cost of a remembered start.
 */
@Component({
  selector: 'app-tabs',
  imports: [TabsOutlet, TranslatePipe],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements AfterViewInit, OnDestroy {
  private readonly selector = inject(TabSelector);
  private readonly tabs = viewChild(TabsOutlet);
  /** Segment of the tab on screen, as the shell reports it after each switch. */
  protected readonly selected = signal<string | undefined>(undefined);

  readonly tab1Root = TAB_ROOTS[0];
  readonly tab2Root = TAB_ROOTS[1];
  readonly tab3Root = TAB_ROOTS[2];
  readonly tab4Root = TAB_ROOTS[3];
  readonly tab5Root = TAB_ROOTS[4];
  readonly tab6Root = TAB_ROOTS[5];
  readonly tab7Root = TAB_ROOTS[6];

  /** In tab order, so that a tab's index is the same here and in TabSelector. */
  protected readonly tabList: readonly Tab[] = TAB_ROOTS.map((root) => ({
    segment: screen(root).segment,
    href: `${screen('TabsPage').segment}/${screen(root).segment}`,
    title: TAB_LOOK[root].title,
    icon: LINE_ICONS[TAB_LOOK[root].icon],
  }));

  /** A tap, Enter or Space on a tab: the shell switches stacks rather than the link navigating. */
  protected open(event: Event, tab: Tab): void {
    event.preventDefault();
    // A screen whose code cannot load says so itself; the bar stays on the tab shown.
    void Promise.resolve(this.tabs()?.select(tab.segment)).catch(() => undefined);
  }

  ngAfterViewInit(): void {
    this.selector.attach(this.tabs());
  }

  ngOnDestroy(): void {
    this.selector.attach(undefined);
  }
}
