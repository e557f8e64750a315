// The lint config as CI runs it, on planted breaches: hook order and missing
// effect inputs fail the run; the React Compiler's rules only warn.
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";

const root = join(__dirname, "..");

const head = `import { useEffect, useRef, useState } from "react";\nimport { Text } from "react-native";\n`;

const cases: { name: string; body: string; rule: string; severity: 1 | 2 | null }[] = [
  {
    name: "a hook called from a plain function",
    body: `export function later() {\n  useEffect(() => undefined, []);\n}\n`,
    rule: "react-hooks/rules-of-hooks",
    severity: 2,
  },
  {
    name: "an effect that leaves out a value it reads",
    body: `export function Shown({ id }: { id: string }) {\n  const [t, setT] = useState("");\n  useEffect(() => setT(id), []);\n  return <Text>{t}</Text>;\n}\n`,
    rule: "react-hooks/exhaustive-deps",
    severity: 2,
  },
  {
    name: "a ref read while rendering",
    body: `export function Count() {\n  const n = useRef(0);\n  return <Text>{n.current}</Text>;\n}\n`,
    rule: "react-hooks/refs",
    severity: 1,
  },
];

describe("lint config", () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: root, cache: false });
  });

  it.each(cases)("$name", async ({ body, rule, severity }) => {
    const [result] = await eslint.lintText(head + body, { filePath: join(root, "mapviews", "planted.tsx") });
    const hits = result!.messages.filter((m) => m.ruleId === rule).map((m) => m.severity);
    expect(hits).toEqual(severity === null ? [] : [severity]);
  }, 30_000);
});
