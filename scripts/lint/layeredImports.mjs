// An ESLint rule that keeps the imports of src/ running one way. Each folder of src/ belongs to a
// layer, and a module imports only from its own folder or from a lower layer. The screens share
// one layer, so one screen never imports another; what two of them need sits in `shared` or lower.
import path from 'node:path';

/** Lowest first. */
const LAYERS = [['lib'], ['platform'], ['pdf_pager'], ['book'], ['shared'], ['splash_screen', 'home_screen', 'novel_reader'], ['main']];

const rankOf = new Map(LAYERS.flatMap((folders, rank) => folders.map((folder) => [folder, rank])));

/** The folder of src/ that `file` lies in, or null for a file outside src/ or at its top. */
function srcFolder(file, srcRoot) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [folder, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? folder : null;
}

/** Why `from` may not import `to` (both folders of src/), or null when it may. */
function layerViolation(from, to) {
  if (from === to) return null;
  // Both are layered folders (the rule checks), so both have a rank.
  const fromRank = /** @type {number} */ (rankOf.get(from));
  const toRank = /** @type {number} */ (rankOf.get(to));
  if (toRank < fromRank) return null;
  if (toRank === fromRank) return `${from} and ${to} are side by side: move what both need to a lower folder`;
  return `${from} sits below ${to}: imports run ${LAYERS.map((folders) => folders.join('|')).join(' <- ')}`;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layeredImports = {
  meta: {
    type: 'problem',
    docs: { description: 'imports in src/ run from higher layers to lower ones only' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      wrongWay: "'{{source}}': {{reason}}.",
      // A new folder would otherwise import and be imported freely.
      noLayer: 'src/{{folder}} has no layer: add it to LAYERS in scripts/lint/layeredImports.mjs.',
    },
  },
  create(context) {
    const srcRoot = context.options[0]?.srcRoot ?? path.join(context.cwd, 'src');
    const file = context.physicalFilename;
    const from = srcFolder(file, srcRoot);
    if (!from) return {};
    if (!rankOf.has(from)) return { Program: (node) => context.report({ node, messageId: 'noLayer', data: { folder: from } }) };
    const check = (sourceNode) => {
      if (!sourceNode || typeof sourceNode.value !== 'string' || !sourceNode.value.startsWith('.')) return;
      const to = srcFolder(path.resolve(path.dirname(file), sourceNode.value), srcRoot);
      const reason = to && rankOf.has(to) && layerViolation(from, to);
      if (reason) context.report({ node: sourceNode, messageId: 'wrongWay', data: { source: sourceNode.value, reason } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export default { rules: { 'layered-imports': layeredImports } };
