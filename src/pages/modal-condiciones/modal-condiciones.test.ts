/*
 * Runs ModalCondiciones against a fake fetch and fake feedback. setUp must come before open,
 * because the providers have to be configured before the component is created. The first change
 * detection in open runs ngOnInit, which shows the indicator and then sends the request; it stays
 * pending until the test answers it by hand. After that, shown lets the promises settle and
 * renders again.
 */
import { holdInModal } from '../../testing/modal-holder';
import { TestBed } from '@angular/core/testing';

import { LinkOpener } from '../../platform/links';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../../testing/fakes';
import { CONDICIONES_ERROR, ModalCondiciones } from './modal-condiciones';

function setUp(language = 'ca') {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  const links = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [ModalCondiciones],
    providers: [
      ...screenProviders(new FakeStores({ Language: language }), { http, feedback }),
      { provide: LinkOpener, useValue: links },
    ],
  });
  return { http, feedback, links };
}

async function open() {
  const fixture = TestBed.createComponent(ModalCondiciones);
  fixture.detectChanges();
  await settle();
  // The settling comes first so that load can set the html signal; only then does change detection
  // bring the new mark-up into the element. A call made before the answer reads the area as it
  // stands.
  const shown = async () => {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.document') as HTMLElement;
  };
  return { fixture, shown };
}

describe('ModalCondiciones', () => {
  it('shows the document formatted, with what could run taken out', async () => {
    const { http, feedback } = setUp();
    const { shown } = await open();
    expect(feedback.shown).toEqual(['loading:']);
    http
      .expectOne(() => true)
      .flush(
        JSON.stringify({
          res: 'OK',
          html: '<h2>Privacitat</h2><script>window.ran = 1</script><ul><li><b>Dades</b></li></ul><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">enllaç</a>',
        }),
      );
    const doc = await shown();
    expect(doc.querySelector('h2')?.textContent).toBe('Privacitat');
    expect(doc.querySelector('ul li b')?.textContent).toBe('Dades');
    expect(doc.querySelector('script')).toBeNull();
    // If the element itself were gone, the optional chaining would give undefined, which is not
    // false. So this and the next check demand that the picture and the link survive, with only
    // the dangerous attribute removed.
    expect(doc.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(doc.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(feedback.loadingOpen).toBe(0);
  });

  // Status 500 counts as a failure even though its body holds usable html. An accepted answer
  // whose html is missing or an object fails the typeof test in load and gives an empty area
  // instead of the error text.
  it.each([
    ['fails', (h: FakeFetch) => h.expectOne(() => true).error(), CONDICIONES_ERROR],
    [
      'answers with an error status',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"html":"<p>x</p>"}', { status: 500 }),
      CONDICIONES_ERROR,
    ],
    ['answers without html', (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"OK"}'), ''],
    [
      'answers html that is not a text',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"OK","html":{"p":1}}'),
      '',
    ],
  ])('when the request %s the area shows %j, with no alert', async (_case, answer, text) => {
    const { http, feedback } = setUp('ca');
    const { shown } = await open();
    answer(http);
    expect((await shown()).textContent).toBe(text);
    expect(feedback.shown).toEqual(['loading:']);
    expect(feedback.loadingOpen).toBe(0);
  });

  it('opens the document’s links through the link opener and never in place of the app', async () => {
    const { http, links } = setUp();
    const { shown } = await open();
    http
      .expectOne(() => true)
      .flush(
        JSON.stringify({
          res: 'OK',
          html: '<p><a href="https://clinic.test/rgpd"><b>RGPD</b></a> <a href="/app/x">x</a></p>',
        }),
      );
    const doc = await shown();
    // The first click lands on the bold text inside the link, so the link has to be found from a
    // nested element. dispatchEvent runs its listeners synchronously, so defaultPrevented is final
    // when it is read.
    const clicks = [...doc.querySelectorAll('b, a[href="/app/x"]')].map((el) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([true, true]);
    expect(links.open.mock.calls).toEqual([['https://clinic.test/rgpd'], ['/app/x']]);
  });

  it('asks again at each opening, each starting with an empty area', async () => {
    const { http } = setUp();
    const first = await open();
    http.expectOne(() => true).flush('{"res":"OK","html":"<p>one</p>"}');
    expect((await first.shown()).textContent).toBe('one');
    const second = await open();
    expect((await second.shown()).textContent).toBe('');
    http.expectOne(() => true).flush('{"res":"OK","html":"<p>two</p>"}');
    expect((await second.shown()).textContent).toBe('two');
  });

  it('closes its own modal and hands nothing back, but only once the indicator has gone', async () => {
    const { http, feedback } = setUp();
    const { fixture } = await open();
    const modal = holdInModal(fixture.nativeElement as HTMLElement);
    (fixture.nativeElement.querySelector('button.close') as HTMLElement).click();
    await settle();
    // closeModal is still waiting for the promise of load, which stays pending until the request
    // is answered and the indicator dismissed.
    expect(modal.closes).toEqual([]);
    http.expectOne(() => true).flush('{"res":"OK","html":"<p>x</p>"}');
    await settle();
    expect(feedback.loadingOpen).toBe(0);
    expect(modal.closes).toEqual([undefined]);
  });
});
