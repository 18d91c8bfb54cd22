/*
 * Checks that TabSelector turns a tab index into a screen's segment and passes it to the attached
 * host.
 */
import { TabSelector } from './tab-selector';

describe('TabSelector', () => {
  it.each([
    [0, 'home'],
    [2, 'cita'],
    [4, 'consultes'],
    [5, 'notificacions'],
    [6, 'ajustos'],
  ])('tab %i selects the %s tab of the shell', (index, segment) => {
    const selector = new TabSelector();
    const host = { select: vi.fn() };
    selector.attach(host);
    selector.select(index);
    expect(host.select).toHaveBeenCalledWith(segment);
  });

  it('ignores an index outside the seven tabs, and any request once the shell is gone', () => {
    const selector = new TabSelector();
    const host = { select: vi.fn() };
    selector.attach(host);
    // TAB_ROOTS has no entry at 7 or -1, so select stops there; index 1 finds the host already
    // detached.
    selector.select(7);
    selector.select(-1);
    selector.attach(undefined);
    selector.select(1);
    expect(host.select).not.toHaveBeenCalled();
  });
});
