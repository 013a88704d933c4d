// Imports point down: every module of src/ sits in a layer, the layers are ordered, and a module
// imports only from its own layer and the layers below it. The order comes from the options
// (eslint.config.js). Import paths are resolved against the importing file, so every spelling of
// a path into a layer ("../api", "../../api/errors", "./api" from a root file) is the same layer.
const path = require('node:path');

/** The options as lookups: folder or root module name → { name, rank }. */
function layerTable(options) {
  const folders = new Map();
  const rootModules = new Map();
  let rootDefault = null;
  options.order.forEach((peers, rank) => {
    for (const layer of peers) {
      const entry = { name: layer.name, rank };
      if (layer.folder) folders.set(layer.folder, entry);
      for (const name of layer.rootModules ?? []) rootModules.set(name, entry);
      if (layer.otherRootModules) rootDefault = entry;
    }
  });
  return { folders, rootModules, rootDefault };
}

/** The layer of a path inside src/, or null for a path outside it. */
function layerOfPath(table, srcRoot, absolute) {
  const relative = path.relative(srcRoot, absolute);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, ...rest] = relative.split(path.sep);
  if (rest.length > 0) return table.folders.get(first) ?? null;
  // A root file, or a folder imported through its index ("./theme").
  const name = first.replace(/\.(d\.)?[cm]?[jt]sx?$/, '').replace(/\.test$/, '');
  return table.folders.get(name) ?? table.rootModules.get(name) ?? table.rootDefault;
}

const optionsSchema = {
  type: 'object',
  properties: {
    srcRoot: { type: 'string' },
    order: {
      type: 'array',
      items: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            name: { type: 'string' },
            folder: { type: 'string' },
            rootModules: { type: 'array', items: { type: 'string' } },
            otherRootModules: { type: 'boolean' },
          },
          required: ['name'],
          additionalProperties: false,
        },
      },
    },
    // Layers above the file's own that these files may still import (named by layer name).
    alsoAllowed: { type: 'array', items: { type: 'string' } },
  },
  required: ['order'],
  additionalProperties: false,
};

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Modules of src/ import only from their own layer and the layers below it.' },
    schema: [optionsSchema],
    messages: {
      up: '{{from}} must not import {{to}} (it sits above or beside {{from}}); move what both need below both.',
    },
  },
  create(context) {
    const options = context.options[0];
    const table = layerTable(options);
    const srcRoot = path.resolve(context.cwd, options.srcRoot ?? 'src');
    const filename = context.filename;
    const own = layerOfPath(table, srcRoot, filename);
    if (own === null) return {};
    const alsoAllowed = new Set(options.alsoAllowed ?? []);

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = layerOfPath(table, srcRoot, path.resolve(path.dirname(filename), source));
      if (target === null || target.name === own.name || target.rank < own.rank) return;
      if (alsoAllowed.has(target.name)) return;
      context.report({ node, messageId: 'up', data: { from: own.name, to: target.name } });
    }
    const literal = (node) => (node && node.type === 'Literal' ? node.value : undefined);

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => check(node.source, literal(node.source)),
      TSImportType: (node) => {
        const source = node.source ?? node.argument?.literal;
        check(node, literal(source));
      },
      TSExternalModuleReference: (node) => check(node.expression, literal(node.expression)),
      CallExpression: (node) => {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'require') return;
        check(node.arguments[0], literal(node.arguments[0]));
      },
    };
  },
};
