// The places an ES module names another: static imports, re-exports and import().
export function importSources(check) {
  const source = (node) => node.source && check(node.source, node.source.value);
  return {
    ImportDeclaration: source,
    ExportNamedDeclaration: source,
    ExportAllDeclaration: source,
    ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
  };
}
