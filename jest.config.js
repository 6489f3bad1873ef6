module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/app', '<rootDir>/framework'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  // On a fresh clone the transform cache is cold, and a file's first test also pays for compiling what it
  // imports; with every worker compiling at once that can take well over 20 s.
  testTimeout: 60000,
  // The browser build of axios that the react-native condition picks cannot reach the tests' local servers.
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-.*))',
  ],
};
