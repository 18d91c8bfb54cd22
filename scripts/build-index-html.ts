/**
 * The last touches to the built index.html: the Content-Security-Policy as a
 * meta tag (device builds have no server to send it), and no inline script
 * left for that policy to block.
 */

/** Beasties loads the full stylesheet late with `media="print" onload="this.media='all'"`. */
const DEFERRED_STYLESHEET = / onload="this\.media='([^'"]*)'"/g;
const INLINE_HANDLER = /<[^>]*\son[a-z]+\s*=/i;
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>/i;
const CHARSET = /<meta charset="[^"]*">/i;

/**
 * The page with `policy` in a meta tag right after the charset (a policy
 * binds only what follows it). The deferred stylesheet keeps its wanted
 * media in `data-media`, which main.ts applies: script-src 'self' would
 * block the inline handler. Throws if the page holds any other inline
 * script, which the policy would block too.
 */
export function withPolicy(html: string, policy: string): string {
  if (/["<>&]/.test(policy))
    throw new Error(`the policy cannot stand in an attribute as it is: ${policy}`);
  if (!CHARSET.test(html))
    throw new Error('index.html has no <meta charset> to put the policy after');
  const page = html
    .replace(DEFERRED_STYLESHEET, ' data-media="$1"')
    .replace(
      CHARSET,
      (charset) => `${charset}\n  <meta http-equiv="Content-Security-Policy" content="${policy}">`,
    );
  const inline = INLINE_HANDLER.exec(page) ?? INLINE_SCRIPT.exec(page);
  if (inline)
    throw new Error(`index.html has inline script that its policy would block: ${inline[0]}`);
  return page;
}
