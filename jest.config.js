module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/app', '<rootDir>/contract', '<rootDir>/framework'],
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The browser build of axios that the react-native condition picks cannot reach the tests' local servers.
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-.*))',
  ],
};
