// import/no-cycle leaves out `import type`, yet a cycle of types still ties two modules to each other. This
// rule follows every import, type-only ones included, on every platform variant (x.native.ts, x.web.ts).
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(module.filename), '..');
// The path aliases of tsconfig.json, as prefix and folder.
const ALIASES = Object.entries(require('../tsconfig.json').compilerOptions.paths).map(([name, [target]]) => [
  name.replace('*', ''),
  target.replace('*', ''),
]);
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
const PLATFORMS = ['', '.native', '.android', '.ios', '.web'];
/**
 * Each alternative fills its own group: 1 for import or export with `from`, 2 for a bare `import
 * 'x'`, 3 for require() or import() of a literal.
 */
const SPECIFIERS =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g;

const isFile = (file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * Turns a specifier into the project files it may mean. A package name matches neither a dot nor
 * an alias and gives an empty list, which ends the walk there. "./x" with both x.native.ts and
 * x.web.ts gives both, so a cycle on one platform alone is still found.
 */
function resolve(specifier, from) {
  let base;
  if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else {
    const alias = ALIASES.find(([prefix]) => specifier.startsWith(prefix));
    if (!alias) return [];
    base = path.join(root, alias[1], specifier.slice(alias[0].length));
  }
  if (isFile(base)) return [base];
  const found = [];
  // The file itself is tried before a folder's index, and the first stem with any match wins.
  for (const stem of [base, path.join(base, 'index')]) {
    for (const platform of PLATFORMS) {
      for (const ext of EXTENSIONS) if (isFile(stem + platform + ext)) found.push(stem + platform + ext);
    }
    if (found.length > 0) return found;
  }
  return found;
}

const graph = new Map();

function importsOf(file) {
  // Parsed imports are kept in `graph` across linted files; a changed modification time makes an
  // edited file be read again.
  const mtime = fs.statSync(file).mtimeMs;
  const known = graph.get(file);
  if (known?.mtime === mtime) return known.deps;
  // Comments go first, so that a commented-out import does not count as a dependency.
  const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const deps = new Set();
  for (const m of text.matchAll(SPECIFIERS)) {
    for (const target of resolve(m[1] ?? m[2] ?? m[3], file)) deps.add(target);
  }
  graph.set(file, { mtime, deps: [...deps] });
  return [...deps];
}

// A route from `start` back to `goal`, or none.
function routeBack(start, goal) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length > 0) {
    // Breadth first, so the route found is a shortest one; `seen` keeps cycles that bypass `goal`
    // from looping forever. If a imports b, b imports c and c imports a, routeBack(b, a) returns
    // [b, c], and the report adds a at both ends.
    const route = queue.shift();
    for (const next of importsOf(route[route.length - 1])) {
      if (next === goal) return route;
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...route, next]);
    }
  }
  return undefined;
}

module.exports = {
  rule: {
    meta: { type: 'problem', schema: [], messages: { cycle: 'Dependency cycle, types included: {{route}}' } },
    create(context) {
      const me = context.filename;
      const check = (node) => {
        // Exports without a `from` and import() of a computed value have no literal path to
        // follow.
        if (!node.source || typeof node.source.value !== 'string') return;
        for (const target of resolve(node.source.value, me)) {
          const route = target === me ? undefined : routeBack(target, me);
          if (route) {
            const names = [me, ...route, me].map((file) => path.relative(root, file));
            context.report({ node, messageId: 'cycle', data: { route: names.join(' → ') } });
            return;
          }
        }
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  },
};
