// The Android project's Jest environment: the preset's, with Node's own fetch (a streaming one, as
// browsers have) kept as `nodeFetch` for the test of the web's event stream. Jest hands Node's
// globals over lazily, and Expo's polyfill then takes `fetch` without keeping the one it replaced.
const preset = require('jest-expo/jest-preset');
const PresetEnvironment = require(preset.testEnvironment);

class NodeFetchEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
module.exports.TestEnvironment = NodeFetchEnvironment;
