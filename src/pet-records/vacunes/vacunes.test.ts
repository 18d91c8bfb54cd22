/*
 * Renders the vaccination history with the Catalan dictionary and reads the result back from the
 * DOM. Most of the work sits in render, which wires the component to a fake Feedback and to the
 * test injector's Events. The cases then look at the text blocks and the warning icon, and follow
 * a click on that icon through the recorded choice to the published tab.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore } from '../../app/dictionary-lookup';
import ca from '../../assets/i18n/ca.json';
import { petRecord } from '../../testing/pets';
import { Feedback } from '../../platform/feedback';
import { FakeFeedback } from '../../testing/fakes';
import { Events } from '../../platform/events';
import { VaccinationRecord } from '../../session/records';
import { Vacunes } from './vacunes';

/**
 * Call it once per case: it configures the TestBed, which can't be changed once something has been
 * injected from it.
 */
function render(vacunas: VaccinationRecord[]) {
  const choices = new FakeFeedback();
  TestBed.configureTestingModule({
    imports: [Vacunes],
    providers: [
      provideTranslateService(),
      { provide: TranslateStore, useClass: DictionaryStore },
      { provide: Feedback, useValue: choices },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('ca', ca);
  translate.use('ca');
  const pet = petRecord({ vacunas });
  const fixture = TestBed.createComponent(Vacunes);
  // The input is required, so it must be set before detectChanges runs the template; reading it
  // unset would throw.
  fixture.componentRef.setInput('vacunesData', pet);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // A function rather than a value, so each call queries the DOM anew. Runs of white space
  // collapse to one space, which keeps the template's line breaks out of the comparison.
  const blocks = () =>
    [...host.querySelectorAll('article')].map((a) =>
      [...a.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim()),
    );
  return { host, blocks, choices, pet, events: TestBed.inject(Events) };
}

const vaccine = (tipo: string, flag: string): VaccinationRecord => ({
  tipo,
  nombre: `${tipo} vaccine`,
  ultima_vacunacion: '01-02-2025',
  proxima_vacunacion: '01-02-2026',
  proxima_visita_pasado: flag,
});

describe('Vacunes', () => {
  it('shows the heading and a block of four lines per vaccination, in order, dates as they came', () => {
    const { host, blocks } = render([vaccine('Ràbia', 'false'), vaccine('Polivalent', 'true')]);
    expect(host.querySelector('h3')!.textContent).toBe('Historial de vacunes');
    expect(blocks()).toEqual([
      [
        'Tipus: Ràbia',
        'Nom: Ràbia vaccine',
        'Data darrera vacunació: 01-02-2025',
        'Data propera vacunació: 01-02-2026',
      ],
      [
        'Tipus: Polivalent',
        'Nom: Polivalent vaccine',
        'Data darrera vacunació: 01-02-2025',
        'Data propera vacunació: 01-02-2026',
      ],
    ]);
    expect([...host.querySelectorAll('article strong')].map((b) => b.textContent)).toEqual([
      'Ràbia',
      'Polivalent',
    ]);
    expect(host.querySelector('.no-data')).toBeNull();
  });

  it('shows only the heading and the no-data text without vaccinations', () => {
    const { host, blocks } = render([]);
    expect(host.querySelector('h3')!.textContent).toBe('Historial de vacunes');
    expect(blocks()).toEqual([]);
    expect(host.querySelector('.no-data')!.textContent).toBe('No hi ha dades per mostrar');
  });

  it('marks only the flag "true" with the warning icon', () => {
    // The empty flag gets the type "none", so its block still has a name; the flag itself stays
    // empty.
    const { host } = render(['true', 'false', 'True', '', '1'].map((f) => vaccine(f || 'none', f)));
    expect(
      [...host.querySelectorAll('article')].map((a) => a.querySelector('button.warning') !== null),
    ).toEqual([true, false, false, false, false]);
  });

  it('asks, from the icon, whether to ask for an appointment: closing does nothing, the second button names tab 2', () => {
    const { host, choices, events } = render([vaccine('Ràbia', 'true')]);
    const published: unknown[] = [];
    // Subscribed before any button is pressed, because Events keeps nothing for later subscribers.
    events.subscribe('buttonWarning', (tab) => published.push(tab));
    host.querySelector<HTMLButtonElement>('button.warning')!.click();
    // The component hands keys to Feedback, not looked-up texts, so keys are expected here
    // although the dictionary is loaded.
    expect(choices.lastChoice()).toEqual([
      'GENERIC.INFO',
      'VACUNES.POPUP_WARNING',
      'GENERIC.CERRAR',
      'GENERIC.PEDIR_CITA',
    ]);
    choices.press('GENERIC.CERRAR');
    expect(published).toEqual([]);
    // This button's handler publishes TAB.Cita, which arrives as 2; the closing button has no
    // handler, so nothing was published before.
    choices.press('GENERIC.PEDIR_CITA');
    expect(published).toEqual([2]);
  });
});
