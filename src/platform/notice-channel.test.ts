/*
 * Checks when NoticeChannel creates the notices channel and which name it gives it, using the real
 * Catalan and Spanish dictionaries. A fake plugin records every requested spec in `made`, while
 * the tests vary the order of start, loading a dictionary and choosing a language. Each test
 * settles pending work before reading that list.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import ca from '../assets/i18n/ca.json';
import es from '../assets/i18n/es.json';

import { settle } from '../testing/fakes';
import { NoticeChannel } from './notice-channel';
import { NoticeChannelSpec, PUSH_SETUP, PushSetupPlugin } from './push-setup';

/**
 * Leaves start to the test, so languages can be set before or after it. The parameter replaces the
 * plugin's answer, for instance with a rejection.
 */
function setUp(createChannel: PushSetupPlugin['createChannel'] = async () => undefined) {
  const made: NoticeChannelSpec[] = [];
  const setup: PushSetupPlugin = {
    status: async () => ({ configured: true }),
    createChannel: vi.fn(async (channel: NoticeChannelSpec) => {
      // Recorded before the answer runs, so a refused request is still counted.
      made.push(channel);
      return createChannel(channel);
    }),
  };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: PUSH_SETUP, useValue: setup }],
  });
  const translate = TestBed.inject(TranslateService);
  return { translate, made, channel: TestBed.inject(NoticeChannel) };
}

const CATALAN: NoticeChannelSpec = {
  id: 'default',
  name: 'Notificacions de la clínica',
  importance: 4,
  sound: false,
};

describe('the notices channel on Android', () => {
  it('is made once the dictionary is in: the backend’s channel id, high importance, no sound', async () => {
    const { translate, made, channel } = setUp();
    channel.start();
    await settle();
    // Until a dictionary has loaded there is no name to give it.
    expect(made).toEqual([]);

    translate.setTranslation('ca', ca);
    translate.use('ca');
    await settle();
    expect(made).toEqual([CATALAN]);
  });

  it('is renamed when the client chooses the other language, and only then', async () => {
    const { translate, made, channel } = setUp();
    translate.setTranslation('ca', ca);
    translate.setTranslation('es', es);
    translate.use('ca');
    channel.start();
    await settle();
    // Choosing 'ca' again must add nothing: the calls ca, ca, es leave two specs, not three.
    translate.use('ca');
    await settle();
    translate.use('es');
    await settle();
    expect(made).toEqual([CATALAN, { ...CATALAN, name: 'Notificaciones de la clínica' }]);
  });

  it('takes its name from the fallback language on a first start, before any language is chosen', async () => {
    const { translate, made, channel } = setUp();
    channel.start();
    translate.setTranslation('es', es);
    // Only the fallback is set and `use` is never called, so the name has to come from the
    // fallback's dictionary.
    translate.setFallbackLang('es');
    await settle();
    expect(made).toEqual([{ ...CATALAN, name: 'Notificaciones de la clínica' }]);
  });

  it('a refused channel breaks nothing, and the next language change tries again', async () => {
    const { translate, made, channel } = setUp(async () => {
      throw new Error('not implemented');
    });
    translate.setTranslation('ca', ca);
    translate.setTranslation('es', es);
    translate.use('ca');
    channel.start();
    await settle();
    translate.use('es');
    await settle();
    // Both attempts were rejected, yet both names are listed: the first failure did not stop the
    // channel from following later language changes.
    expect(made.map((c) => c.name)).toEqual([
      'Notificacions de la clínica',
      'Notificaciones de la clínica',
    ]);
  });
});
