/*
 * Tests the cleaning twice: cleanMarkup alone, from string to string, and the directive in a small
 * host component, where the cleaned text has to arrive in the element and follow the bound signal.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtml, cleanMarkup } from './safe-html';

describe('cleanMarkup', () => {
  it.each([
    ['<script>window.hacked = 1</script><b>hi</b>', '<b>hi</b>'],
    ['<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<svg><script>1</script></svg>', ''],
    ['<div onclick="x()" class="roundConers">box</div>', '<div class="roundConers">box</div>'],
  ])('drops what could run: %s', (markup, cleaned) => {
    // The exact string is compared, so the cases also fix what remains: a script goes together
    // with its content, while a link loses its href but keeps its text.
    expect(cleanMarkup(markup)).toBe(cleaned);
  });

  it('keeps formatting, lists, classes, line breaks and inline styles', () => {
    // Written as the browser serialises it, for example a br without a slash, because output and
    // input must match character for character.
    const markup = '<p class="texto7-1" style="color: red">A<br><b>B</b> <i>C</i></p><ul><li>one<ul><li>nested</li></ul></li></ul><a href="https://clinic.test">web</a>';
    expect(cleanMarkup(markup)).toBe(markup);
  });

  // Values that are not strings end before DOMPurify; 42 gives '' and not '42'.
  it.each([undefined, null, 42, ''])('gives nothing for %s', (value) => {
    expect(cleanMarkup(value)).toBe('');
  });
});

describe('the safeHtml display', () => {
  @Component({
    imports: [SafeHtml],
    template: '<div [safeHtml]="markup()"></div>',
  })
  class Host {
    readonly markup = signal<unknown>('<b class="x" style="color: red">hi</b><img src="x" onerror="window.hacked = 1"><script>window.hacked = 1</script>');
  }

  it('writes the cleaned mark-up into its element, and follows a new value', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const div = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    expect(div.innerHTML).toBe('<b class="x" style="color: red">hi</b><img src="x">');
    // An undefined value runs the setter again and empties the element, so old mark-up does not
    // stay behind.
    fixture.componentInstance.markup.set(undefined);
    fixture.detectChanges();
    expect(div.innerHTML).toBe('');
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});
