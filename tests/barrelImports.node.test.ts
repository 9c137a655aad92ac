// The production build's import rewrites (babel.config.js): what they turn a module into decides
// what Metro's tree shaking can leave out of the web bundle.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { transformSync } from '@babel/core';

const ROOT = path.resolve(__dirname, '..');
/**
 * The plugin is taken from the real Babel config at run time, so the tests exercise the same
 * object that the config exports.
 */
const { flattenBarrels } = createRequire(__filename)(path.join(ROOT, 'babel.config.js')) as {
  flattenBarrels: object;
};

const PAPER = path.join(ROOT, 'node_modules/react-native-paper/lib/module');

/**
 * Both config lookups are switched off so that no other plugin or preset touches the output.
 * `filename` is never read from disk here; it only tells the plugin where the code is supposed to
 * live, which decides what gets rewritten.
 */
function rewrite(code: string, filename: string): string {
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [flattenBarrels],
  });
  return out?.code ?? '';
}

/**
 * Evens out quotes and white space, so comparisons do not depend on how Babel prints: a
 * double-quoted import over two lines equals the single-quoted one on one line.
 */
const squash = (code: string) => code.replace(/"/g, "'").replace(/\s+/g, ' ').trim();

test("a library's own namespace imports become named ones", async (t) => {
  const insidePaper = path.join(PAPER, 'styles/example.js');
  // Without a `filename` a case is treated as a module inside Paper; without `expected` its code
  // must come out unchanged.
  const cases: { name: string; code: string; filename?: string; expected?: string }[] = [
    {
      name: 'members only: one named import per member',
      code: "import * as C from './colors'; const a = C.black; const b = [C.white, C.black];",
      expected:
        "import { black as _black } from './colors'; import { white as _white } from './colors';" +
        ' const a = _black; const b = [_white, _black];',
    },
    // Each of these needs the namespace itself, or nothing: left as written.
    { name: 'namespace passed on', code: "import * as C from './colors'; use(C);" },
    { name: 'computed member', code: "import * as C from './colors'; const a = C[key];" },
    { name: 'member written', code: "import * as C from './colors'; C.black = 1;" },
    { name: 'imported for its effects only', code: "import * as C from './colors';" },
    {
      name: 'a package, not a module of the library',
      code: "import * as C from 'color-name'; const a = C.black;",
    },
    {
      name: 'a library whose imports are not rewritten',
      code: "import * as C from './colors'; const a = C.black;",
      filename: path.join(ROOT, 'node_modules/some-library/index.js'),
    },
    {
      name: "the app's own modules",
      code: "import * as C from './colors'; const a = C.black;",
      filename: path.join(ROOT, 'src/ui/example.ts'),
    },
  ];
  for (const c of cases) {
    // Awaited because the runner cancels subtests that are still open when their parent ends.
    await t.test(c.name, () => {
      const out = rewrite(c.code, c.filename ?? insidePaper);
      // Unchanged code is compared with the same code passed through Babel under a path outside
      // the project, not with the literal text. Both sides then carry the same reprinting, and
      // only a rewrite can make them differ.
      assert.equal(squash(out), squash(c.expected ?? rewrite(c.code, '/elsewhere/example.js')));
    });
  }
});

test("Paper's shadow reads the MD2 colour table by name, so the rest of it can be shaken out", () => {
  const file = path.join(PAPER, 'styles/shadow.js');
  const before = readFileSync(file, 'utf8');
  // Checks first that the installed file really holds the namespace import; without it, the "no
  // namespace left" check below would pass with nothing rewritten.
  assert.match(before, /import \* as MD2Colors from '\.\/themes\/v2\/colors'/);
  const out = squash(rewrite(before, file));
  assert.doesNotMatch(out, /import \* as/);
  assert.match(out, /import \{ black as _black \} from '\.\/themes\/v2\/colors'/);
});

test("the app's imports of Paper go to the modules that define them", () => {
  // The package-level named imports must turn into default imports, each from its component's own
  // module.
  const out = squash(
    rewrite(
      "import { Appbar, Portal } from 'react-native-paper';",
      path.join(ROOT, 'src/ui/x.tsx'),
    ),
  );
  assert.doesNotMatch(out, /from 'react-native-paper'/);
  assert.match(out, /import Appbar from 'react-native-paper\/lib\/module\/components\/Appbar/);
  assert.match(out, /import Portal from 'react-native-paper\/lib\/module\/components\/Portal/);
});

test('TanStack Query: the app and react-query itself import the modules, by file path relative to the importer', () => {
  // Relative, so that the same transform holds in every checkout (Metro keeps transforms across them).
  const core = '../../node_modules/@tanstack/query-core/build/modern';
  // The two `..` steps match the importer's place in `src/shell`, two folders below the root.
  const hooks = '../../node_modules/@tanstack/react-query/build/modern';
  const fromApp = squash(
    rewrite(
      "import { hashKey, useQuery, QueryClient } from '@tanstack/react-query';",
      path.join(ROOT, 'src/shell/x.ts'),
    ),
  );
  // `hashKey` and `QueryClient` are imported from react-query but defined in query-core, so they
  // must lead there, while `useQuery` stays with react-query's own modules.
  assert.equal(
    fromApp,
    squash(
      `import { hashKey } from '${core}/utils.js'; import { useQuery } from '${hooks}/useQuery.js';` +
        ` import { QueryClient } from '${core}/queryClient.js';`,
    ),
  );
  const file = path.join(ROOT, 'node_modules/@tanstack/react-query/build/modern/useQuery.js');
  const inside = squash(rewrite(readFileSync(file, 'utf8'), file));
  assert.match(
    inside,
    /import \{ QueryObserver \} from '\.\.\/\.\.\/\.\.\/query-core\/build\/modern\/queryObserver\.js'/,
  );
  assert.doesNotMatch(inside, /from '@tanstack\/query-core'/);
  // The root path is escaped because characters such as dots would otherwise act as pattern signs.
  // Joining both outputs checks them together for an absolute path.
  assert.doesNotMatch(fromApp + inside, new RegExp(ROOT.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')));
});
