// Shared by the test environments: removes the folders a test file made through `tempFolder`.
const { rmSync } = require('node:fs');

module.exports = function removeTempFolders(sandbox) {
  for (const folder of sandbox.__nzTempFolders?.splice(0) ?? []) rmSync(folder, { recursive: true, force: true });
};
