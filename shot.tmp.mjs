/*
 * Opens the address from the command line in headless Chromium and saves a phone-sized screenshot
 * to the given path.
 */
import { chromium } from '@playwright/test';
const [,, url, out, locale='ca-ES'] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 360, height: 740 }, locale, deviceScaleFactor: 2 });
p.on('console', m => console.log('console:', m.text()));
await p.goto(url); await p.waitForTimeout(1500);
await p.screenshot({ path: out }); await b.close();
