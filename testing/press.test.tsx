import { render, screen } from "@testing-library/react";
import { useState } from "react";
import { Pressable, Text } from "react-native";
import { expect, it } from "vitest";
import { press } from "./press";

function Later({ onGo }: { onGo: (v: string) => void }) {
  const [v, setV] = useState("old");
  return (
    <>
      <Pressable testID="load" onPress={() => void setTimeout(() => setV("new"), 2)}>
        <Text>load</Text>
      </Pressable>
      <Text testID="v">{v}</Text>
      <Pressable testID="go" onPress={() => onGo(v)}>
        <Text>go</Text>
      </Pressable>
    </>
  );
}

/** Resolves in the microtask after the DOM shows it: the commit is done, its effects may not be. */
function seenAtCommit(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (!test()) return;
      mo.disconnect();
      resolve();
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

it("a press right after a render from a timer reaches that render's handler", async () => {
  const got: string[] = [];
  render(<Later onGo={(v) => got.push(v)} />);
  press(screen.getByTestId("load"));
  await seenAtCommit(() => screen.getByTestId("v").textContent === "new");
  press(screen.getByTestId("go"));
  expect(got).toEqual(["new"]);
});
