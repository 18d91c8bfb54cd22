/*
 * Runs `withPolicy` over a small built page and checks the result, then gives it pages and a
 * policy it must refuse. Each refused page is `BUILT` with one replacement, so the change alone
 * causes the refusal.
 */
import { describe, expect, it } from 'vitest';
import { withPolicy } from './build-index-html';

/**
 * Single quotes may stand inside the double-quoted `content` attribute; `withPolicy` refuses only
 * `"`, `<`, `>` and `&`.
 */
const POLICY = "default-src 'self'; script-src 'self'";

/** The head as the production build writes it: critical styles inlined, the stylesheet deferred. */
const BUILT = `<!doctype html>
<html lang="ca">
<head>
  <meta charset="utf-8">
  <title>app</title>
<style>body{margin:0}</style><link rel="stylesheet" href="styles-2K6DVXWK.css" media="print" onload="this.media='all'"><noscript><link rel="stylesheet" href="styles-2K6DVXWK.css"></noscript></head>
<body><app-root></app-root><script src="main-VZYFVPLU.js" type="module"></script></body>
</html>`;

describe('withPolicy', () => {
  it('puts the policy first after the charset and leaves the stylesheet no inline handler', () => {
    const page = withPolicy(BUILT, POLICY);
    expect(page).toContain(
      `<meta charset="utf-8">\n  <meta http-equiv="Content-Security-Policy" content="${POLICY}">\n  <title>`,
    );
    // The `all` captured from the handler becomes `data-media`, while `media="print"` stays as it
    // was.
    expect(page).toContain(
      '<link rel="stylesheet" href="styles-2K6DVXWK.css" media="print" data-media="all">',
    );
    expect(page).not.toContain('onload');
    expect(page).toContain('<script src="main-VZYFVPLU.js" type="module"></script>');
  });

  it.each([
    ['an inline script', BUILT.replace('<app-root>', '<script>window.x = 1</script><app-root>')],
    ['an inline handler', BUILT.replace('<app-root>', '<app-root onclick="go()">')],
    [
      'a handler it does not know',
      BUILT.replace(`onload="this.media='all'"`, 'onload="this.media=window.m"'),
    ],
  ])('refuses a page with %s, which the policy would block', (_name, html) => {
    // The unknown handler assigns `window.m`, not a quoted text, so the stylesheet rewrite leaves
    // it and the handler search finds it.
    expect(() => withPolicy(html, POLICY)).toThrow(/inline script/);
  });

  it('refuses a policy that would break out of its attribute', () => {
    // The policy's characters are tested before the page is looked at.
    expect(() => withPolicy(BUILT, `${POLICY}"><script>`)).toThrow(/attribute/);
  });
});
