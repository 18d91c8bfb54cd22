/*
 * Stores one privacy policy made of harmless markup, the corpus's payloads and the self-loading
 * elements, then opens the public page in two languages and checks that nothing acted. Three lists
 * gather the evidence: code that ran, requests to other origins and navigations elsewhere.
 * Listeners and route are set before the page opens, as anything that happened earlier would go
 * unrecorded. The harmless part is checked too, so a page that dropped the whole document could
 * not pass.
 */
import { expect } from '@playwright/test';
import { test } from './app';
import { useBackend } from './backend';
import { setPrivacyPolicy } from './clinic-data';
import { HARMLESS, PAYLOADS } from './hostile-payloads';

const backend = useBackend();
const DEMO_CLINIC = 1;

/** What a public page could be made to load or do by itself, beside the corpus's scripts. */
const LOADS = [
  '<meta http-equiv="refresh" content="0;url=https://refresh.evil.example/">',
  '<link rel="prefetch" href="https://prefetch.evil.example/p">',
  '<link rel="preload" as="image" href="https://preload.evil.example/p.png">',
  '<link rel="dns-prefetch" href="https://dns.evil.example/">',
  '<p style="background-image: url(https://css.evil.example/u.png)">url()</p>',
  '<p style="background: image-set(\'https://css.evil.example/s.png\' 1x)">image-set</p>',
  '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" srcset="https://srcset.evil.example/2x.png 2x" alt="">',
  '<img src="https://img.evil.example/pixel.png" alt="">',
  '<video poster="https://poster.evil.example/p.png"></video>',
  '<table background="https://table.evil.example/b.png"><tr><td>cel·la</td></tr></table>',
  '<svg><image href="https://svg.evil.example/i.png" /></svg>',
];

test.beforeAll(() => {
  // The harmless part stands first, so an unclosed tag in a payload cannot swallow it.
  const contents = [HARMLESS, ...PAYLOADS.map((p) => p.html), ...LOADS];
  setPrivacyPolicy(backend.dataDir, DEMO_CLINIC, contents.join('\n'));
});

for (const lang of ['ca', 'es'] as const) {
  test(`the public privacy page /privacy/${lang} shows the hostile document's text and runs, loads and navigates nothing`, async ({
    page,
    context,
  }) => {
    // The backend's address ends in a slash, so appending a path to it would double the slash; the
    // origin has none.
    const origin = new URL(backend.url).origin;
    const address = `${origin}/privacy/${lang}`;
    const ran: string[] = [];
    const foreign: string[] = [];
    const away: string[] = [];
    // A script in the page that calls this function adds its entry to the list held by the test
    // process.
    await page.exposeFunction('__pwned', (n: unknown) => ran.push(`script ${String(n)}`));
    page.on('dialog', (dialog) => {
      ran.push(`${dialog.type()} ${dialog.message()}`);
      // With a listener in place Playwright no longer closes dialogs by itself, and an open one
      // would block the page.
      void dialog.dismiss();
    });
    page.on('framenavigated', (frame) => {
      // The test's own load is a navigation of the main frame too, so only other addresses count.
      if (frame === page.mainFrame() && frame.url() !== address) away.push(frame.url());
    });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      // The protocol needs its own check, since the origin of a data: address is the string "null"
      // and would look foreign. Other requests to foreign origins are noted and then aborted, so
      // they never leave the machine.
      if (url.protocol === 'data:' || url.origin === origin) return route.fallback();
      foreign.push(url.href);
      return route.abort();
    });

    await page.goto(address, { waitUntil: 'load' });
    const harmless = page.locator('main .harmless');
    // Computed styles are read, so the formatting must have taken effect and not merely be present
    // in the markup.
    await expect(harmless.locator('b')).toHaveCSS('font-weight', '700');
    await expect(harmless.locator('span')).toHaveCSS('color', 'rgb(200, 0, 0)');
    await expect(harmless.getByRole('link', { name: 'web', exact: true })).toHaveAttribute(
      'href',
      'https://clinic.example/web',
    );
    // Nothing is left that could act once the page has loaded: a refresh, a handler, a frame.
    expect(
      await page
        .locator(
          'meta[http-equiv], link, base, script, style:not(head style), iframe, frame, object, embed, svg, video, audio, form, input, button, [srcset], [poster], [background], [onerror], [onload], [onclick], [onfocus], [href^="javascript" i]',
        )
        .count(),
    ).toBe(0);
    // Compared as one object, so a failure prints the three lists and the final address together.
    expect({ ran, foreign, away, url: page.url() }).toEqual({
      ran: [],
      foreign: [],
      away: [],
      url: address,
    });
    console.log(
      `privacy page /privacy/${lang}: ${PAYLOADS.length + LOADS.length} payloads; scripts run ${ran.length}, foreign requests ${foreign.length}, navigations away ${away.length}`,
    );
  });
}
