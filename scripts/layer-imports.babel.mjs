// How the layer rule reads TypeScript. dependency-cruiser reads it through the TypeScript
// compiler's API, which TypeScript 7 no longer ships; with this Babel configuration it reads it
// through Babel's parser instead, and parses what comes out with acorn. So each file comes out as
// a plain module of nothing but what it imports: type-only imports and exports and `import('…')`
// types become plain imports, for a layer that needs another's types depends on it all the same.

const SCRIPT_MODULE = /\.[cm]?[jt]sx?$/;

/**
 * `new URL('./worker.ts', import.meta.url)`: how Vite is given a worker's module.
 * @param {any} node
 */
function moduleUrl(node) {
  const [first, second] = node.arguments;
  const isUrl = node.callee.type === 'Identifier' && node.callee.name === 'URL';
  const isMetaUrl =
    second?.type === 'MemberExpression' && second.object.type === 'MetaProperty' && second.property.name === 'url';
  return isUrl && isMetaUrl && first?.type === 'StringLiteral' && SCRIPT_MODULE.test(first.value) ? first : null;
}

/** @param {{ types: any }} babel */
function keepOnlyImports({ types: t }) {
  return {
    /** @param {{ filename?: string }} options @param {{ plugins: unknown[] }} parserOptions */
    manipulateOptions(options, parserOptions) {
      const file = options.filename ?? '';
      parserOptions.plugins.push(['typescript', { dts: /\.d\.[cm]?ts$/.test(file) }]);
      if (/\.[cm]?[jt]sx$/.test(file)) parserOptions.plugins.push('jsx');
    },
    visitor: {
      Program: {
        /** @param {any} program */
        exit(program) {
          /** Imported when the file is; loaded when its code asks. */
          const imported = new Set();
          const loaded = new Set();
          /** @param {Set<string>} into @param {any} node */
          const add = (into, node) => {
            if (node?.type === 'StringLiteral') into.add(node.value);
          };
          program.traverse({
            /** @param {any} path */
            'ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration'(path) {
              add(imported, path.node.source);
            },
            /** @param {any} path */
            TSImportType(path) {
              add(imported, path.node.argument?.literal ?? path.node.argument);
            },
            /** @param {any} path */
            TSExternalModuleReference(path) {
              add(imported, path.node.expression);
            },
            /** @param {any} path */
            CallExpression(path) {
              if (path.node.callee.type === 'Import') add(loaded, path.node.arguments[0]);
            },
            /** @param {any} path */
            ImportExpression(path) {
              add(loaded, path.node.source);
            },
            /** @param {any} path */
            NewExpression(path) {
              add(loaded, moduleUrl(path.node));
            },
          });
          program.node.directives = [];
          program.node.body = [
            ...[...imported].map((source) => t.importDeclaration([], t.stringLiteral(source))),
            ...[...loaded].map((source) =>
              t.expressionStatement(t.callExpression(t.import(), [t.stringLiteral(source)])),
            ),
          ];
        },
      },
    },
  };
}

export default { babelrc: false, configFile: false, sourceType: 'module', plugins: [keepOnlyImports] };
