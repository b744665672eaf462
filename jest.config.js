/** Unit and component tests. Browser journeys have their own config in e2e/. */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|idb|zustand|@noble/.*)',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A cold cache on a fresh machine makes the first render of a suite slow.
  testTimeout: 30000,
};
