import { Injectable } from '@angular/core';
import { LanguageCode } from '../settings/language';

/** Each topic with what it carries. */
export interface TopicPayloads {
  /** The language to put in use. */
  changeLanguage: LanguageCode;
  /** The tab to show, an index of the tab table. */
  buttonWarning: number;
  /** Nothing: the visit carousel returns to its first slide. */
  slide: undefined;
}

export type Topic = keyof TopicPayloads;
export type Handler<T extends Topic> = (payload: TopicPayloads[T]) => void;
/** The payload argument: none for a topic that carries nothing. */
type PayloadOf<T extends Topic> = TopicPayloads[T] extends undefined
  ? []
  : [payload: TopicPayloads[T]];

/** Application event bus with named topics. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<Topic, Set<(payload: unknown) => void>>();

  subscribe<T extends Topic>(topic: T, handler: Handler<T>): void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler as (payload: unknown) => void);
  }

  unsubscribe<T extends Topic>(topic: T, handler: Handler<T>): void {
    this.handlers.get(topic)?.delete(handler as (payload: unknown) => void);
  }

  publish<T extends Topic>(topic: T, ...payload: PayloadOf<T>): void {
    // Copy first: a handler may unsubscribe while we iterate.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      handler(payload[0]);
    }
  }
}
