// Jest runs the modules as CommonJS and has no loader for import(): a module the app
// asks for with import() is required instead, a tick later, as a split bundle would
// hand it over. Metro builds keep import() (web: a script fetched on first use).
module.exports = ({ template }) => {
  const load = template.expression(`Promise.resolve().then(() => {
    const m = require(SOURCE);
    return m && m.__esModule ? m : Object.assign({ default: m }, m);
  })`);
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        path.replaceWith(load({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
