// The router's own boundary, which wraps every route that exports
// ErrorBoundary, loaded from the package with its splash and dev-server hooks
// stubbed: those reach native modules a test cannot load.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as React from "react";
import * as jsxRuntime from "react/jsx-runtime";
import type { ComponentType, ReactNode } from "react";

type TryType = ComponentType<{ catch: ComponentType<{ error: Error; retry: () => Promise<void> }>; children?: ReactNode }>;

function load(): TryType {
  const path = createRequire(import.meta.url).resolve("expo-router/build/views/Try.js");
  const stubs: Record<string, unknown> = {
    react: React,
    "react/jsx-runtime": jsxRuntime,
    "./Splash": { hideAsync: () => Promise.resolve() },
    "../rsc/router/errors": { MetroServerError: class MetroServerError extends Error {} },
  };
  const need = (id: string) => {
    if (!(id in stubs)) throw new Error(`The router's boundary asks for ${id}, which this test does not give.`);
    return stubs[id];
  };
  const module = { exports: {} as { Try?: TryType } };
  new Function("exports", "require", "module", "__DEV__", readFileSync(path, "utf8"))(module.exports, need, module, false);
  return module.exports.Try!;
}

export const RouterTry: TryType = load();
