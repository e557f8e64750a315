import { render, screen, waitFor } from "@testing-library/react";
import { Text } from "react-native";
import { beforeEach, expect, it } from "vitest";
import { FAKE_DOCUMENTS } from "../../testing/fakeFiles";
import { installFakePlatform, type FakePlatform } from "../../testing/fakePlatform";
import { bakPutPhoto, usePhotoSrc } from "./photos";

function Src({ uri }: { uri: string }) {
  return <Text testID="src">{usePhotoSrc(uri)?.uri ?? "none"}</Text>;
}

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

it.each([
  ["android", (uri: string) => uri],
  ["web", () => "data:image/png;base64,aGVsbG8="],
] as const)("on %s a stored photo shows from its file", async (platform, want) => {
  p.device.platform = platform;
  const uri = await bakPutPhoto("p_1", "a.png", "image/png", "aGVsbG8=");
  render(<Src uri={uri} />);
  await waitFor(() => expect(screen.getByTestId("src").textContent).toBe(want(uri)));
});

it("a uri outside the photo directory is shown from the photo directory only", async () => {
  p.device.platform = "android";
  render(<Src uri={`${FAKE_DOCUMENTS}other/p_2.jpg`} />);
  expect(screen.getByTestId("src").textContent).toBe(`${FAKE_DOCUMENTS}poi-photos/p_2.jpg`);
});
