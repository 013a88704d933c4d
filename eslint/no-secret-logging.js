// Rejects logging calls whose arguments carry a value named like a secret
// (…token, …secret, …password, …code, …key), so diagnostic lines never leak one.
const SECRET_NAME = /(token|secret|password|code|key)$/i;
const LOG_HELPERS = new Set(['logDebug']);

function isLoggingCall(callee) {
  if (callee.type === 'Identifier') return LOG_HELPERS.has(callee.name);
  if (callee.type === 'MemberExpression' && !callee.computed) {
    const object = callee.object;
    if (object.type === 'Identifier' && object.name === 'console') return true;
    if (callee.property.type === 'Identifier' && LOG_HELPERS.has(callee.property.name)) return true;
  }
  return false;
}

function secretNames(node, out) {
  if (!node) return out;
  switch (node.type) {
    case 'Identifier':
      if (SECRET_NAME.test(node.name)) out.push(node.name);
      break;
    case 'MemberExpression':
      if (!node.computed && node.property.type === 'Identifier' && SECRET_NAME.test(node.property.name)) {
        out.push(node.property.name);
      } else if (node.computed && node.property.type === 'Literal' && SECRET_NAME.test(String(node.property.value))) {
        out.push(String(node.property.value));
      }
      break;
    case 'TemplateLiteral':
      node.expressions.forEach((e) => secretNames(e, out));
      break;
    case 'BinaryExpression':
    case 'LogicalExpression':
      secretNames(node.left, out);
      secretNames(node.right, out);
      break;
    case 'ConditionalExpression':
      secretNames(node.consequent, out);
      secretNames(node.alternate, out);
      break;
    case 'ObjectExpression':
      for (const p of node.properties) {
        if (p.type === 'Property') {
          if (p.key.type === 'Identifier' && SECRET_NAME.test(p.key.name)) out.push(p.key.name);
          secretNames(p.value, out);
        } else if (p.type === 'SpreadElement') secretNames(p.argument, out);
      }
      break;
    case 'ArrayExpression':
      node.elements.forEach((e) => secretNames(e, out));
      break;
    case 'SpreadElement':
      secretNames(node.argument, out);
      break;
    case 'TSAsExpression':
    case 'TSNonNullExpression':
      secretNames(node.expression, out);
      break;
    case 'CallExpression':
      // String(token), JSON.stringify(secret) and the like.
      node.arguments.forEach((a) => secretNames(a, out));
      break;
    default:
      break;
  }
  return out;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'disallow logging values named like secrets' },
    messages: { secret: 'Do not log "{{name}}": diagnostic lines must never carry a secret.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLoggingCall(node.callee)) return;
        for (const arg of node.arguments) {
          for (const name of secretNames(arg, [])) {
            context.report({ node: arg, messageId: 'secret', data: { name } });
          }
        }
      },
    };
  },
};
