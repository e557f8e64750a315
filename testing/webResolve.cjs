// Preload for test child processes (node --require): a relative import that has
// a ".web.ts" variant resolves to it, as in the web build and in vitest.
const Module = require("node:module");
const { existsSync } = require("node:fs");
const { dirname, resolve } = require("node:path");

const original = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if ((request.startsWith("./") || request.startsWith("../")) && parent && parent.filename) {
    const base = resolve(dirname(parent.filename), request);
    for (const ext of [".web.ts", ".web.tsx"]) {
      if (existsSync(base + ext)) return base + ext;
    }
  }
  return original.call(this, request, parent, ...rest);
};
