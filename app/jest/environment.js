/**
 * The React Native test environment, keeping Node's own fetch: the preset's set-up swaps in a
 * stub of the native fetch module, and our network code is tested against real servers.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NETWORK_GLOBALS = ['fetch', 'Request', 'Response', 'Headers', 'FormData', 'Blob'];

module.exports = class NetworkEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = Object.fromEntries(NETWORK_GLOBALS.map((name) => [name, this.global[name]]));
  }
};
