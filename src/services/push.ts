import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class PushProvider {
  /** Starts push registration for the signed-in client. */
  initPush(): void {
    // Registration and delivery are not wired yet.
  }
}
