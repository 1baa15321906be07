module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The UI library's index names every component at once, so that
      // whichever file imports it first carries all the components any page
      // uses. Each import goes to the component's own file instead, which
      // lets pages loaded later keep theirs. Tests load the index as it is.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs modules without native dynamic import: pages loaded later become deferred requires.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
