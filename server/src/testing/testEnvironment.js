// Jest environment for the server's tests: Node's, removing the temporary folders of each file at its end.
const { TestEnvironment } = require('jest-environment-node');

const removeTempFolders = require('../../../src/testing/removeTempFolders');

module.exports = class ServerTestEnvironment extends TestEnvironment {
  async teardown() {
    removeTempFolders(this.global);
    await super.teardown();
  }
};
