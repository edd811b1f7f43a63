/**
 * Jest runs CommonJS without VM modules, so under test a dynamic `import()` (the app's
 * screens and pickers loaded on first use) becomes a deferred `require`.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression(
              [],
              t.callExpression(t.identifier('require'), path.node.arguments),
            ),
          ]),
        );
      },
    },
  };
}

/**
 * @mdi/js is one 3 MB module of every icon's outline and Metro does not tree-shake, so a named
 * import of it (`import { mdiPlus } from '@mdi/js'`) becomes the outline's text at build time
 * and only the icons the app names ship. Anything but named value imports is refused, as it
 * would need the whole module.
 */
function inlineIconOutlines({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== '@mdi/js' || path.node.importKind === 'type') return;
        const outlines = require('@mdi/js');
        const declarators = [];
        for (const specifier of path.node.specifiers) {
          if (specifier.type !== 'ImportSpecifier') {
            throw path.buildCodeFrameError('Import the icons of @mdi/js by name.');
          }
          if (specifier.importKind === 'type') continue;
          const name = specifier.imported.name ?? specifier.imported.value;
          const outline = outlines[name];
          if (typeof outline !== 'string') {
            throw path.buildCodeFrameError(`@mdi/js has no icon ${name}.`);
          }
          declarators.push(
            t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(outline)),
          );
        }
        if (declarators.length === 0) path.remove();
        else path.replaceWith(t.variableDeclaration('const', declarators));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // The toolkit's own rewrite of `import { Button } from 'react-native-paper'` to the one
    // component's module: its index evaluates every component, and their styles, at start.
    // A name it does not know keeps the whole index, so the app imports only names it knows.
    plugins: test
      ? [inlineIconOutlines, dynamicImportAsRequire]
      : [inlineIconOutlines, 'react-native-paper/babel'],
  };
};
