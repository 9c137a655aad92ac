const fs = require('node:fs');
const path = require('node:path');

// Libraries whose entry file only re-exports its modules. Metro's tree shaking keeps every module
// such an entry re-exports as `default` (and all of them behind `import * as`), so imports of
// these are pointed at the modules themselves: the web bundle then holds only what is used.
const BARRELS = {
  // Its index brings in all nineteen icon families, fonts included (metro.config.js refuses those).
  '@expo/vector-icons': 'build/Icons.js',
  'react-native-paper': 'lib/module/index.js',
  'react-native-paper-dates': 'lib/module/index.js',
  // @react-native-picker/picker's web build reads one function through `import * as`.
  'react-native-web': 'dist/index.js',
  // Their indexes import every hook and observer, then export them by name.
  '@tanstack/react-query': 'build/modern/index.js',
  '@tanstack/query-core': 'build/modern/index.js',
};
// Packages whose "exports" list only their index: their modules are named by file path.
const BY_FILE_PATH = new Set(['@tanstack/react-query', '@tanstack/query-core']);

const REEXPORT = /^export \{([^}]*)\} from ['"](\.[^'"]+)['"];$/gm;
const STAR_REEXPORT = /^export \* from ['"](\.[^'"]+)['"];$/gm;
const PACKAGE_STAR_REEXPORT = /^export \* from ['"]([^.'"][^'"]*)['"];$/gm;
const NAMESPACE_IMPORT = /^import \* as (\w+) from ['"](\.[^'"]+)['"];$/gm;
const NAMED_IMPORT = /^import \{([^}]*)\} from ['"](\.[^'"]+)['"];$/gm;
const LOCAL_EXPORT = /^export \{([^}]*)\};$/gm;

function moduleFile(pkg, relativeFile) {
  for (const candidate of [relativeFile, `${relativeFile}.js`, `${relativeFile}/index.js`]) {
    const file = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), candidate);
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return candidate;
  }
  return null;
}

/** name exported by the barrel -> { source, imported } of the module that defines it */
function readBarrel(pkg, entry, table = new Map()) {
  const root = path.dirname(require.resolve(`${pkg}/package.json`));
  const text = fs.readFileSync(path.join(root, entry), 'utf8');
  const relativeAt = (relative) => path.posix.join(path.posix.dirname(entry), relative);
  const at = (relative) =>
    BY_FILE_PATH.has(pkg)
      ? path.join(root, relativeAt(relative))
      : `${pkg}/${relativeAt(relative)}`;
  const namespaces = new Map();
  const imported = new Map();
  for (const [, list, relative] of text.matchAll(NAMED_IMPORT)) {
    for (const item of list.split(',')) {
      const [name, local = name] = item.trim().split(/\s+as\s+/);
      if (name) imported.set(local, { source: at(relative), imported: name });
    }
  }
  for (const [, list, relative] of text.matchAll(REEXPORT)) {
    for (const item of list.split(',')) {
      const [imported, local = imported] = item.trim().split(/\s+as\s+/);
      if (imported && !table.has(local)) table.set(local, { source: at(relative), imported });
    }
  }
  for (const [, name, relative] of text.matchAll(NAMESPACE_IMPORT)) {
    namespaces.set(name, at(relative));
  }
  for (const [, list] of text.matchAll(LOCAL_EXPORT)) {
    for (const item of list.split(',')) {
      const [local, exported = local] = item.trim().split(/\s+as\s+/);
      if (table.has(exported)) continue;
      if (namespaces.has(local)) {
        table.set(exported, { source: namespaces.get(local), imported: '*' });
      } else if (imported.has(local)) {
        table.set(exported, imported.get(local));
      }
    }
  }
  for (const [, relative] of text.matchAll(STAR_REEXPORT)) {
    const file = moduleFile(pkg, relativeAt(relative));
    if (file) readBarrel(pkg, file, table);
  }
  for (const [, other] of text.matchAll(PACKAGE_STAR_REEXPORT)) {
    if (BARRELS[other]) readBarrel(other, BARRELS[other], table);
  }
  return table;
}

function flattenBarrels({ types: t }) {
  const tables = new Map(
    Object.entries(BARRELS).map(([pkg, entry]) => [pkg, readBarrel(pkg, entry)]),
  );

  const specifierFor = (local, imported) =>
    imported === 'default'
      ? t.importDefaultSpecifier(t.identifier(local))
      : imported === '*'
        ? t.importNamespaceSpecifier(t.identifier(local))
        : t.importSpecifier(t.identifier(local), t.identifier(imported));

  return {
    name: 'flatten-barrels',
    visitor: {
      ImportDeclaration(nodePath, state) {
        if (insideBarrelPackage(state.filename) && nodePath.node.source.value.startsWith('.')) {
          // The libraries' own `import * as` of their modules (Paper's shadow reads one colour of
          // the whole MD2 colour table so): named imports let the rest be shaken out.
          const spec = nodePath.node.specifiers[0];
          if (nodePath.node.specifiers.length === 1 && t.isImportNamespaceSpecifier(spec)) {
            const replaced = namespaceToNamed(nodePath, spec, null, t, specifierFor);
            if (replaced?.length) nodePath.replaceWithMultiple(replaced);
          }
          return;
        }
        const table = tables.get(nodePath.node.source.value);
        if (!table || nodePath.node.importKind === 'type') return;
        const direct = [];
        const kept = [];
        for (const spec of nodePath.node.specifiers) {
          if (t.isImportSpecifier(spec) && spec.importKind !== 'type') {
            const name = t.isIdentifier(spec.imported) ? spec.imported.name : spec.imported.value;
            const target = table.get(name);
            if (target) {
              direct.push(
                t.importDeclaration(
                  [specifierFor(spec.local.name, target.imported)],
                  t.stringLiteral(fromFile(target.source, state.filename)),
                ),
              );
              continue;
            }
          } else if (t.isImportNamespaceSpecifier(spec)) {
            const replaced = namespaceToNamed(nodePath, spec, table, t, specifierFor, (source) =>
              fromFile(source, state.filename),
            );
            if (replaced) {
              direct.push(...replaced);
              continue;
            }
          }
          kept.push(spec);
        }
        if (direct.length === 0) return;
        const rest = kept.length ? [t.importDeclaration(kept, nodePath.node.source)] : [];
        nodePath.replaceWithMultiple([...direct, ...rest]);
      },
    },
  };
}

// A module named by file path is imported relative to the importing file: the same text in every
// checkout, so a transform kept in Metro's cache by another checkout never points into it.
function fromFile(source, filename) {
  if (!path.isAbsolute(source) || !filename) return source;
  const relative = path.relative(path.dirname(filename), source).split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

const BARREL_ROOTS = Object.keys(BARRELS).map(
  (pkg) => path.dirname(require.resolve(`${pkg}/package.json`)) + path.sep,
);
const insideBarrelPackage = (file) => !!file && BARREL_ROOTS.some((root) => file.startsWith(root));

// `import * as NS from 'barrel'` whose every use is `NS.name`: one import per name used. Without a
// table (a module of the library itself), every name is imported from the module as it stands.
function namespaceToNamed(nodePath, spec, table, t, specifierFor, sourceFor = (source) => source) {
  const binding = nodePath.scope.getBinding(spec.local.name);
  if (!binding) return null;
  const uses = new Map();
  for (const ref of binding.referencePaths) {
    const parent = ref.parentPath;
    if (!parent.isMemberExpression({ object: ref.node, computed: false })) return null;
    const name = parent.node.property.name;
    if (table && !table.has(name)) return null;
    // A namespace is read-only; leave a module that writes to one as it is.
    if (parent.parentPath.isAssignmentExpression({ left: parent.node })) return null;
    if (parent.parentPath.isUpdateExpression()) return null;
    if (!uses.has(name)) uses.set(name, []);
    uses.get(name).push(parent);
  }
  const declarations = [];
  for (const [name, members] of uses) {
    const local = nodePath.scope.generateUidIdentifier(name);
    const target = table ? table.get(name) : { source: nodePath.node.source.value, imported: name };
    declarations.push(
      t.importDeclaration(
        [specifierFor(local.name, target.imported)],
        t.stringLiteral(sourceFor(target.source)),
      ),
    );
    for (const member of members) member.replaceWith(t.identifier(local.name));
  }
  return declarations;
}

// Jest runs CommonJS without a loader for `import()`: Babel's CommonJS transform turns it into a
// require, as it does the other imports, when this flag (which its dynamic-import plugin sets) is on.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function babelConfig(api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the libraries' CommonJS builds, which these rewrites do not apply to.
    plugins: isTest ? [dynamicImportAsRequire] : [flattenBarrels],
  };
};

// For its tests.
module.exports.flattenBarrels = flattenBarrels;
