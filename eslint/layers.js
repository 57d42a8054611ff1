// The import rule of the layers: the box store stands alone, core knows no
// feature and no composition, the platform knows only the box store, no feature
// knows the composition root or the route table above it (src/config/), and a
// feature reaches another feature through that feature's domain/ (a screen may
// also use another feature's screens and widgets, never its data/). A shared
// feature, which any other may use, imports no other feature itself.
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = resolve(root, 'src');

function where(path) {
  const rel = relative(src, path);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(sep);
  return { top: parts[0], feature: parts[0] === 'features' ? parts[1] : undefined, layer: parts[0] === 'features' ? parts[2] : undefined };
}

// The day's exchange rates and the till's money helper: priced screens of
// every feature use them, so leaning on them must close no circle. The sync:
// every feature reports its writes to it and describes its own rows, which the
// composition root hands over, so the sync knows no feature.
const sharedFeatures = new Set(['exchange_rate', 'cloud_sync']);

function isTestFile(path) {
  return /\.test\.tsx?$/.test(path) || path.split(sep).includes('testing');
}

function problem(from, to) {
  if (!to) return undefined;
  if (from.top === 'core' && ['features', 'app', 'config'].includes(to.top)) return 'src/core/ imports no feature and no composition; move the code that must know the features to src/app/.';
  if (from.top === 'platform' && ['features', 'app', 'config', 'core'].includes(to.top)) return 'src/platform/ imports only the box store.';
  if (from.top === 'features' && ['app', 'config'].includes(to.top)) return 'A feature does not import the composition root or the route table; navigation helpers and EnvConfig live in src/core/.';
  if (from.top === 'features' && to.top === 'features' && from.feature !== to.feature && sharedFeatures.has(from.feature)) {
    return `${from.feature}/ is shared by other features and imports none of them (here ${to.feature}/).`;
  }
  if (from.top === 'features' && to.top === 'features' && from.feature !== to.feature && to.layer !== 'domain') {
    if (from.layer === 'presentation' && to.layer === 'presentation') return undefined;
    return `A feature imports only other features' domain/ (here ${to.feature}/${to.layer}/).`;
  }
  return undefined;
}

const rule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = where(file);
    if (!from || isTestFile(file)) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const message = problem(from, where(resolve(dirname(file), source)));
      if (message) context.report({ node: node.source, message });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { imports: rule } };
