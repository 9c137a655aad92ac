// The web build's first script holds what index.ts reaches by static imports; code reached only
// through `import()` comes in a chunk of its own. The libraries of the signed-in screens must stay
// out of it: one value import from a module of the first screens brings a whole library back.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/** Loaded with the navigator's chunk, never before the login screen. */
const SIGNED_IN_LIBRARIES = [
  /^@react-navigation\//,
  /^@tanstack\//,
  /^react-native-paper/,
  /^react-native-paper-dates/,
  /^@expo\/vector-icons/,
  /^date-fns/,
];
/** App code no screen before sign-in runs: loaded later (with the navigator's chunk or alone). */
const LATER_MODULES = [
  'src/push/PushMessages.ts',
  'src/push/messageMap.ts',
  'src/attendance/checkInCapture.ts',
  'src/location/positionReport.ts',
  'src/location/locationCheck.ts',
  'src/platform/location/browserLocation.ts',
  'src/platform/answerStore/indexedDbAnswerStore.ts',
  'src/platform/fileExport/browserFileExport.ts',
  'src/platform/camera/webImagePicker.ts',
  'src/platform/files/browserFiles.ts',
];
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

function resolveLocal(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The modules a file imports for their values (type-only imports and `import()` left out). */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      out.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      !statement.isTypeOnly
    ) {
      out.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return out;
}

/**
 * Every library the first script gets from the app's own modules, with the chain that brings it;
 * `modules` receives the app's own modules with theirs.
 */
function firstScriptLibraries(
  entry: string,
  modules = new Map<string, string[]>(),
): Map<string, string[]> {
  const libraries = new Map<string, string[]>();
  const chains = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const specifier of valueImports(file)) {
      const chain = chains.get(file)!;
      if (!specifier.startsWith('.')) {
        if (!libraries.has(specifier)) libraries.set(specifier, chain);
        continue;
      }
      const next = resolveLocal(file, specifier);
      if (next === null || chains.has(next)) continue;
      chains.set(next, [...chain, next]);
      queue.push(next);
    }
  }
  for (const [file, chain] of chains) modules.set(file, chain);
  return libraries;
}

test('the first script of the web build takes no library of the signed-in screens', () => {
  const libraries = firstScriptLibraries(path.join(ROOT, 'index.ts'));
  // The walk finds what it should: the first screens' own libraries.
  assert.ok(libraries.has('react-native'), 'react-native reached');
  const found = [...libraries]
    .filter(([name]) => SIGNED_IN_LIBRARIES.some((pattern) => pattern.test(name)))
    .map(([name, chain]) => `${name} <- ${chain.map((f) => path.relative(ROOT, f)).join(' <- ')}`);
  assert.deepEqual(found, []);
});

test('the first script of the web build takes none of the app code kept for later', () => {
  const modules = new Map<string, string[]>();
  firstScriptLibraries(path.join(ROOT, 'index.ts'), modules);
  assert.ok(modules.has(path.join(ROOT, 'src/login/LoginPage.tsx')), 'the login screen reached');
  const found = LATER_MODULES.filter((file) => modules.has(path.join(ROOT, file))).map((file) =>
    modules
      .get(path.join(ROOT, file))!
      .map((f) => path.relative(ROOT, f))
      .join(' <- '),
  );
  assert.deepEqual(found, []);
});
