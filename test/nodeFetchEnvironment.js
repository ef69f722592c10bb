const { TestEnvironment } = require('jest-environment-node');

/**
 * Node's test environment, keeping Node's own `fetch` as the global `nodeFetch`: the Expo
 * preset's setup replaces the global `fetch` with Expo's, which has no network in jest.
 * Tests that talk to a real server on 127.0.0.1 use it with `@jest-environment`.
 */
class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
