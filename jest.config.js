module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/app', '<rootDir>/contract', '<rootDir>/framework'],
  // Every worker exits at once when the run ends, and the system frees their memory at about 0.2 ms per MB,
  // slower when they contend: workers holding 300 MB each took longer than the 500 ms jest allows before it kills
  // them and warns. A worker holding more than this after a file is replaced then, while the others still run.
  workerIdleMemoryLimit: '120MB',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The browser build of axios that the react-native condition picks cannot reach the tests' local servers.
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-.*))',
  ],
};
