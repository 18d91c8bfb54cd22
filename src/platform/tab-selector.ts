import { Injectable } from '@angular/core';
import { TAB_ROOTS, screen } from '../settings/screens';

interface TabHost {
  select(tab: string): unknown;
}

/** Lets screens inside the tab shell select a tab by its index (0 to 6). */
@Injectable({ providedIn: 'root' })
export class TabSelector {
  private host: TabHost | undefined;

  attach(host: TabHost | undefined): void {
    this.host = host;
  }

  select(index: number): void {
    const root = TAB_ROOTS[index];
    if (root) this.host?.select(screen(root).segment);
  }
}
