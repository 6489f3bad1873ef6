// The path aliases are those of tsconfig.json, so Metro, Jest and the type checker read the same table.
const { compilerOptions } = require('./tsconfig.json');

const alias = Object.fromEntries(
  Object.entries(compilerOptions.paths).map(([name, [target]]) => [
    name.replace('/*', ''),
    target.replace('/*', ''),
  ]),
);

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [['module-resolver', { alias }]] };
};
