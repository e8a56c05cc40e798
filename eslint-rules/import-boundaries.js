// Keeps the layers apart: the editor library and the stand-ins must not reach into the rest of the tree.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Each zone: files under `dir` may import relative paths only inside `allow`, and no internal aliases listed in `forbidAliases`. */
const ZONES = [
  {
    dir: 'src/lib/ploma',
    allow: ['src/lib/ploma'],
    forbidAliases: ['#shared-data', '#native', '#platform'],
    message: 'The editor library imports nothing from the rest of the program.',
  },
  {
    dir: 'platform',
    // The runtime runs the processes it starts from the bundles this builder checks.
    allow: ['platform', 'scripts/build-main.mjs'],
    forbidAliases: ['#shared-data'],
    message: 'The platform stand-ins import nothing from src/ or packages/.',
  },
  {
    dir: 'packages/shared-data',
    allow: ['packages/shared-data', 'platform'],
    forbidAliases: [],
    message: 'The shared data package imports nothing from src/.',
  },
];

function inside(child, parent) {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export default {
  rules: {
    'import-boundaries': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = context.filename;
        const zone = ZONES.find((z) => inside(file, path.join(ROOT, z.dir)));
        if (!zone) return {};
        // Tests may also use the shared test harness and fixtures under test/.
        const allow = /\.test\.[cm]?[jt]sx?$/.test(file) ? [...zone.allow, 'test'] : zone.allow;
        function check(node, source) {
          if (!source || typeof source.value !== 'string') return;
          const specifier = source.value;
          if (specifier.startsWith('.')) {
            const target = path.resolve(path.dirname(file), specifier);
            if (!allow.some((a) => inside(target, path.join(ROOT, a)))) {
              context.report({ node: source, message: `${zone.message} (${specifier})` });
            }
          } else if (zone.forbidAliases.some((a) => specifier === a || specifier.startsWith(a + '/'))) {
            context.report({ node: source, message: `${zone.message} (${specifier})` });
          }
        }
        return {
          ImportDeclaration: (n) => check(n, n.source),
          ExportNamedDeclaration: (n) => check(n, n.source),
          ExportAllDeclaration: (n) => check(n, n.source),
          ImportExpression: (n) => check(n, n.source),
        };
      },
    },
  },
};
