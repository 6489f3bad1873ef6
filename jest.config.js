module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/app', '<rootDir>/framework'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A loaded CI machine renders the first view of a cold worker slowly; 5 s is too tight for that.
  testTimeout: 20000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-.*))',
  ],
};
