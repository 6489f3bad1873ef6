// A jest worker leaves by letting its event loop drain, and Node then tears down a heap of a few hundred MB. With
// every worker doing that at once that takes 0.4-0.7 s, past the 500 ms jest allows before it kills the worker and
// warns. Once the loop has drained there is nothing left to run, so the worker leaves without that teardown; the
// exit listeners still run, and output on pipes is written synchronously.
const { isMainThread } = require('node:worker_threads');

const installed = Symbol.for('quindle.jest.leaveWithoutTeardown');
if (isMainThread && typeof process.send === 'function' && !process[installed]) {
  process[installed] = true;
  process.once('beforeExit', (code) => process.exit(code));
}

module.exports = require('@react-native/jest-preset/jest/react-native-env');
