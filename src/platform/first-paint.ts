import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The logo that index.html paints before the scripts run. */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private readonly document = inject(DOCUMENT);

  /**
   * Fades the logo out and then removes it; a no-op once it is gone. The fade
   * starts a frame later, so that the texts that just arrived are laid out
   * behind the logo rather than while it fades.
   */
  hide(): void {
    const cover = this.document.getElementById('first-paint');
    if (!cover || cover.classList.contains('done')) return;
    const view = this.document.defaultView;
    if (view) view.requestAnimationFrame(() => view.requestAnimationFrame(() => this.fade(cover)));
    else this.fade(cover);
  }

  private fade(cover: HTMLElement): void {
    if (cover.classList.contains('done')) return;
    cover.classList.add('done');
    // Removed after its fade, or at once where no transition runs.
    const remove = () => cover.remove();
    cover.addEventListener('transitionend', remove, { once: true });
    setTimeout(remove, 400);
  }
}
