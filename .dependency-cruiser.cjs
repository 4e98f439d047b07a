// Import directions, checked by `npm run lint`. Each package names its layers once, from
// the top down: a file may import its own layer and the layers below it, never one above.
// A folder not listed is free of these rules until it is given a place.
const layered = {
  mobile: {
    root: 'mobile/src',
    layers: [
      ['shell'],
      ['screens', 'notifications'],
      ['components'],
      ['store'],
      ['navigation', 'utils'],
      ['api'],
      ['platform'],
      ['config', 'constants'],
    ],
  },
  // Files at the root of src (config, context, errors, logger, main) wire the layers together.
  server: {
    root: 'server/src',
    layers: [
      ['http'],
      ['jobs'],
      ['demo'],
      ['reads'],
      ['integrations'],
      ['dashboard'],
      ['services'],
      ['storage', 'providers', 'crypto'],
      ['domain'],
      ['data'],
    ],
  },
};

function layerRules(pkg, { root, layers }) {
  return layers.slice(1).map((lower, i) => {
    const higher = layers.slice(0, i + 1).flat();
    return {
      name: `${pkg}/${lower.join('+')}: no upward import`,
      comment: `${lower.join(' and ')} must not import ${higher.join(', ')}`,
      severity: 'error',
      // A test may render what stands above the code it tests.
      from: { path: `^${root}/(${lower.join('|')})/`, pathNot: '/__tests__/' },
      to: { path: `^${root}/(${higher.join('|')})/` },
    };
  });
}

// Which top-level packages a package may import from; the others are out of bounds.
const packages = {
  catalog: [],
  mobile: ['catalog'],
  server: ['catalog'],
  contract: ['mobile', 'e2e'],
  e2e: ['mobile', 'server', 'catalog'],
  scripts: ['mobile', 'server', 'catalog'],
};

const packageRules = Object.entries(packages).map(([pkg, allowed]) => ({
  name: `${pkg}: package bounds`,
  comment: `${pkg} may import ${allowed.length ? allowed.join(', ') : 'no other package'}`,
  severity: 'error',
  from: { path: `^${pkg}/` },
  to: {
    path: `^(${Object.keys(packages).join('|')})/`,
    pathNot: `^(${[pkg, ...allowed].join('|')})/`,
  },
}));

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...Object.entries(layered).flatMap(([pkg, spec]) => layerRules(pkg, spec)),
    ...packageRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo|coverage)/' },
    // Only for the app's @/ alias.
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
