import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSettings, setSettings } from "../core/store/settings";
import { startAcctServer, type AcctServer } from "../testing/acctServer";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { DEV_BEARER_PREFIX } from "./acctTestBearer";
import { acctNow, acctSet, type AccountSession } from "./acctSession";
import { AcctSheet, DEFAULT_REASON, PRIVACY_LINE } from "./AcctSheet";

let server: AcctServer;
let p: FakePlatform;
beforeAll(async () => {
  server = await startAcctServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = installFakePlatform();
  await loadSettings();
  await setSettings({ dataServer: server.url });
  await acctSet(null);
  server.http.reset();
});

function open(reason = "Sign in to join a club folder. The other riders see your rider name.") {
  const onDone = vi.fn<(s: AccountSession | null) => void>();
  render(<AcctSheet visible reason={reason} onDone={onDone} />);
  return onDone;
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(id), { target: { value: text } });
const texts = () => screen.getByTestId("acct-sheet").textContent ?? "";
const testSignIn = async () => fireEvent.click(await screen.findByTestId("acct-test-signin"));
/** A moment for a lazily loaded block that should not come. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe("a release build", () => {
  it("shows the sign-in page with nothing to sign in with but Not now", async () => {
    const onDone = open();
    await settle();
    expect(screen.getByText("Sign in")).toBeTruthy();
    expect(screen.getByText("Sign in to join a club folder. The other riders see your rider name.")).toBeTruthy();
    expect(screen.getByText(PRIVACY_LINE)).toBeTruthy();
    expect(screen.getByText("Sign in is not available on this phone yet.")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Close", "Not now"]);
    expect(texts()).not.toContain("Test sign-in");
    expect(texts()).not.toContain("development server");
    tap("acct-not-now");
    expect(onDone.mock.calls).toEqual([[null]]);
  });

  it("gives its own line for an empty reason", () => {
    open("");
    expect(screen.getByText(DEFAULT_REASON)).toBeTruthy();
  });
});

describe("a development build", () => {
  beforeEach(() => {
    p.devBuild.dev = true;
  });

  it("signs in with a blank name as Rider and starts the name page empty", async () => {
    const onDone = open();
    await screen.findByText("A test sign-in for the development server:");
    expect((screen.getByTestId("acct-test-name") as HTMLInputElement).value).toBe("Dorrin");
    type("acct-test-name", "   ");
    tap("acct-test-signin");
    await screen.findByText("Your rider name");
    expect(server.http.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ["/acct/me", `Bearer ${DEV_BEARER_PREFIX}Rider`],
    ]);
    expect((screen.getByTestId("acct-name") as HTMLInputElement).value).toBe("");
    expect(texts()).not.toContain(DEV_BEARER_PREFIX);
    expect(acctNow()).toMatchObject({ name: "Rider", provider: "dev" });
    expect(onDone).not.toHaveBeenCalled();
  });

  it("finishes an unchanged name without a request", async () => {
    const onDone = open();
    await testSignIn();
    await screen.findByText("Your rider name");
    expect((screen.getByTestId("acct-name") as HTMLInputElement).value).toBe("Dorrin");
    const before = server.http.requests.length;
    tap("acct-save");
    expect(onDone.mock.calls).toEqual([[expect.objectContaining({ name: "Dorrin", provider: "dev" })]]);
    expect(server.http.requests.length).toBe(before);
  });

  it("shows a refused rename on the name page and keeps the session; a good one finishes", async () => {
    const onDone = open();
    await testSignIn();
    await screen.findByText("Your rider name");
    type("acct-name", "x");
    tap("acct-save");
    await screen.findByText("A rider name is 2 to 24 letters and numbers.");
    expect(screen.getByText("Your rider name")).toBeTruthy();
    expect(acctNow()?.name).toBe("Dorrin");
    type("acct-name", "  Dorrin B ");
    tap("acct-save");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(onDone.mock.calls[0]![0]).toMatchObject({ name: "Dorrin B" });
  });

  it("shows a failed sign-in on the sign-in page, ready to try again", async () => {
    await setSettings({ dataServer: "http://127.0.0.1:9" });
    open();
    await testSignIn();
    await screen.findByText("Could not reach the Quorvane server. Check the signal and try again.");
    expect(screen.getByTestId("acct-test-signin")).toBeTruthy();
    expect(acctNow()).toBeNull();
  });

  it("closes with the session made so far", async () => {
    const onDone = open();
    tap("acct-shade");
    expect(onDone.mock.calls).toEqual([[null]]);
    await testSignIn();
    await screen.findByText("Your rider name");
    tap("acct-shade");
    expect(onDone.mock.calls[1]![0]).toMatchObject({ name: "Dorrin" });
  });
});
