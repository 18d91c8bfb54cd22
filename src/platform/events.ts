import { Injectable } from '@angular/core';

export type Topic = 'changeLanguage' | 'buttonWarning' | 'slide';
export type Handler = (payload?: unknown) => void;

/** Application event bus with named topics. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<Topic, Set<Handler>>();

  subscribe(topic: Topic, handler: Handler): void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
  }

  unsubscribe(topic: Topic, handler: Handler): void {
    this.handlers.get(topic)?.delete(handler);
  }

  publish(topic: Topic, payload?: unknown): void {
    // Copy first: a handler may unsubscribe while we iterate.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      handler(payload);
    }
  }
}
