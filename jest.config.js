/** Unit and component tests. Browser journeys have their own config in e2e/. */
const shared = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|idb|zustand|@noble/.*)',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The phone's shop adapter asks for op-sqlite; the app answers it with expo-sqlite, the tests with better-sqlite3 on a file.
  moduleNameMapper: { '^@op-engineering/op-sqlite$': '<rootDir>/src/testing/shopSqliteNode.ts' },
};

// jest-expo's web preset drops the Babel options of its own base preset (Expo's Babel preset among them): they are put back, for the web.
const device = require('jest-expo/jest-preset');
const web = require('jest-expo/web/jest-preset');
const JS = '\\.[jt]sx?$';
const [babelJest, deviceBabel] = device.transform[JS];
const withImports = (babel) => ({ ...babel, plugins: [...(babel.plugins ?? []), require.resolve('./tools/jestDynamicImport')] });

module.exports = {
  // A cold cache on a fresh machine makes the first render of a suite slow.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/', '\\.dom\\.test\\.'],
      transform: { ...device.transform, [JS]: [babelJest, withImports(deviceBabel)] },
    },
    // What only the browser does (focus, react-native-web's Modal), in a DOM: files named *.dom.test.tsx.
    {
      ...shared,
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
      setupFiles: [...web.setupFiles, '<rootDir>/jest.setup.js', '<rootDir>/jest.setup.web.js'],
      transform: { ...web.transform, [JS]: [babelJest, withImports({ ...deviceBabel, caller: web.transform[JS][1].caller })] },
    },
  ],
};
