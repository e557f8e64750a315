// The web export is a release build: the test sign-in and its bearer prefix
// must not be in anything it ships.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEV_BEARER_PREFIX } from "../social/acctTestBearer";

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe("the release web export", () => {
  it("holds the sign-in sheet but neither the test sign-in nor its prefix", () => {
    expect(existsSync("dist/index.html"), "dist/ is missing: run npm run build:web").toBe(true);
    const shipped = files("dist").filter((f) => /\.(js|html|json|map)$/.test(f));
    const text = shipped.map((f) => readFileSync(f, "utf8")).join("\n");
    expect(text).toContain("Sign in is not available on this phone yet.");
    for (const needle of [DEV_BEARER_PREFIX, "A test sign-in for the development server", "Test sign-in"]) {
      expect(text.includes(needle), `dist/ holds ${JSON.stringify(needle)}`).toBe(false);
    }
    expect(shipped.filter((f) => /acctTestBearer|AcctTestSignIn/.test(f))).toEqual([]);
  });
});
