import { Events } from './events';

describe('Events', () => {
  it('delivers each payload to every handler of its topic only, until unsubscribed', () => {
    const events = new Events();
    const seen: unknown[] = [];
    const onLanguage = (code?: unknown) => seen.push(`language:${code}`);
    events.subscribe('changeLanguage', onLanguage);
    events.subscribe('buttonWarning', (tab) => seen.push(`tab:${tab}`));
    events.publish('changeLanguage', 'es');
    events.publish('buttonWarning', 2);
    events.publish('slide');
    events.unsubscribe('changeLanguage', onLanguage);
    events.publish('changeLanguage', 'ca');
    expect(seen).toEqual(['language:es', 'tab:2']);
  });

  it('lets a handler unsubscribe itself while the topic is being published', () => {
    const events = new Events();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      events.unsubscribe('slide', once);
    };
    events.subscribe('slide', once);
    events.subscribe('slide', () => seen.push('always'));
    events.publish('slide');
    events.publish('slide');
    expect(seen).toEqual(['once', 'always', 'always']);
  });

  it('takes one payload type per topic', () => {
    const events = new Events();
    events.publish('buttonWarning', 4);
    events.publish('slide');
    // @ts-expect-error a language code only
    events.publish('changeLanguage', 'fr');
    // @ts-expect-error a tab index, not a text
    events.publish('buttonWarning', '4');
    // @ts-expect-error slide carries nothing
    events.publish('slide', 1);
    // @ts-expect-error a tab index is always given
    events.publish('buttonWarning');
    events.subscribe('buttonWarning', (tab: number) => tab);
    // @ts-expect-error the handler of a tab index does not take a language
    events.subscribe('buttonWarning', (code: 'ca' | 'es') => code);
  });
});
