/*
 * Lints one-line source snippets under made-up paths in src/ and checks which imports get refused.
 * One shared ESLint instance, rooted at the repository, serves every case, so the project's own
 * configuration is under test. Each case passes a path and a snippet to one helper, which gives
 * back just the messages of the import restrictions. The first table expects a refusal with a
 * given reason, the second expects none.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The lint rules that keep each floor of src/ from importing the floors above it.
const root = fileURLToPath(new URL('..', import.meta.url));
// The files linted here exist in no tsconfig, so the type-aware rules are off for them.
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });

async function problems(file: string, code: string): Promise<string[]> {
  // ESLint picks the rules by filePath and takes the code from the string, so the path decides the
  // floor and needs no file on disk. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  // Two rules count because a dynamic import() is an expression, not an import declaration, and
  // takes a syntax selector to catch. Other findings, such as an unused import, are dropped: the
  // snippets never use what they import.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the floors of src/', () => {
  // Each row holds the importing file, its code and a fragment of the expected message.
  it.each([
    [
      'src/settings/x.ts',
      "import { Feedback } from '../platform/feedback';",
      'Settings and calendar days are the ground floor',
    ],
    [
      'src/calendar/x.ts',
      "import { APP_SETTINGS } from '../platform/navigator';",
      'Settings and calendar days are the ground floor',
    ],
    [
      'src/platform/x.ts',
      "import { UserParam } from '../session/user-param';",
      'Platform adapters',
    ],
    ['src/platform/x.ts', "import { Auth } from '../services/auth';", 'Platform adapters'],
    ['src/session/x.ts', "import { Auth } from '../services/auth';", 'The session record'],
    [
      'src/services/x.ts',
      "import { SessionStart } from '../flows/session-start';",
      'Services build backend requests',
    ],
    [
      'src/services/x.ts',
      "export const flow = () => import('../flows/push-delivery');",
      'Services build backend requests',
    ],
    ['src/flows/x.ts', "import { SafeHtml } from '../ui/safe-html/safe-html';", 'Flows'],
    ['src/ui/safe-html/x.ts', "import { Home } from '../../pages/home/home';", 'Shared view parts'],
    [
      'src/pet-records/pesos/x.ts',
      "import { routes } from '../../app/routes';",
      'Shared view parts',
    ],
    [
      'src/pages/home/x.ts',
      "import { routes } from '../../app/routes';",
      'Screens sit below the app shell',
    ],
    [
      'src/pages/registro/x.ts',
      "import { Login } from '../login/login';",
      'A screen imports only its own folder',
    ],
  ])('%s: %s is refused', async (file, code, why) => {
    const found = await problems(file, `${code}\nexport {};\n`);
    // Exactly one: none means the import got through, two that restrictions overlap on it.
    expect(found).toHaveLength(1);
    // A fragment is enough, since ESLint puts its own wording around a configured message. It
    // shows that the intended floor's restriction answered: registro importing ../login/login must
    // hear of its own folder, not of the app shell.
    expect(found[0]).toContain(why);
  });

  // The counterpart guards against patterns that are too broad: home may import ./campaigns from
  // its own folder and species from the floor below.
  it.each([
    ['src/platform/x.ts', "import { APP_SETTINGS } from '../settings/app-settings';"],
    ['src/pages/home/x.ts', "import { speciesClass } from '../../ui/species/species';"],
    ['src/pages/home/x.ts', "import { CAMPAIGN_CAROUSEL } from './campaigns';"],
    ['src/ui/safe-html/x.ts', "import { DNI_LENGTH } from '../account-rules';"],
    ['src/app/x.ts', "export const load = () => import('../pages/home/home');"],
    // Tests may reach across floors to put the pieces together.
    ['src/services/x.test.ts', "import { PushDelivery } from '../flows/push-delivery';"],
  ])('%s: %s is allowed', async (file, code) => {
    // Comparing with an empty list, not a length, makes a failure print the unexpected messages.
    expect(await problems(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});
