// Binary assets become a stand-in module id under Jest; screens read them through the platform's asset adapter.
const path = require('path');
module.exports = {
  process(_src, filename) {
    return { code: `module.exports = { testUri: ${JSON.stringify(path.basename(filename))} };` };
  },
};
