import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadSettings, setSettings } from "../core/store/settings";
import { startAcctServer, type AcctServer } from "../testing/acctServer";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { acctRequire, acctSet } from "./acctSession";
import { AcctHost } from "./AcctHost";

let server: AcctServer;
let p: FakePlatform;
beforeAll(async () => {
  server = await startAcctServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  p = installFakePlatform({ fakeClock: true });
  await loadSettings();
  await setSettings({ dataServer: server.url });
  await acctSet(null);
  server.http.reset();
});

/** A request from a feature, with its answer once it comes. */
function ask(reason: string) {
  const out: { answer?: unknown } = {};
  const done = acctRequire(reason).then((s) => (out.answer = s));
  return { out, done };
}

describe("AcctHost", () => {
  it("opens the sheet for a request and answers it with null on Not now", async () => {
    render(<AcctHost />);
    const { out, done } = ask("Sign in to make a club folder. Riders you invite see what you put in it.");
    await screen.findByText("Sign in to make a club folder. Riders you invite see what you put in it.");
    fireEvent.click(screen.getByTestId("acct-not-now"));
    await done;
    expect(out.answer).toBeNull();
    expect(screen.queryByTestId("acct-sheet")).toBeNull();
  });

  it("answers an open request with null when a second one comes, and shows a fresh sheet", async () => {
    p.devBuild.dev = true;
    render(<AcctHost />);
    const first = ask("First reason.");
    fireEvent.change(await screen.findByTestId("acct-test-name"), { target: { value: "Changed" } });
    const second = ask("Second reason.");
    await first.done;
    expect(first.out.answer).toBeNull();
    await screen.findByText("Second reason.");
    expect(screen.queryByText("First reason.")).toBeNull();
    expect((screen.getByTestId("acct-test-name") as HTMLInputElement).value).toBe("Dorrin");
    fireEvent.click(screen.getByTestId("acct-test-signin"));
    await screen.findByText("Your rider name");
    fireEvent.click(screen.getByTestId("acct-save"));
    await second.done;
    expect(second.out.answer).toMatchObject({ name: "Dorrin", provider: "dev" });
  });

  it("starts a club pass when a sign-in brings a token", async () => {
    p.devBuild.dev = true;
    p.kv.data.set("qv:folders", JSON.stringify([{ id: "f_club", name: "Crew", createdAt: 1, clubId: "club_gone", clubRole: "owner" }]));
    render(<AcctHost />);
    const clubCalls = () => server.http.requests.filter((r) => r.path.startsWith("/club"));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(clubCalls()).toEqual([]);
    void ask("");
    fireEvent.click(await screen.findByTestId("acct-test-signin"));
    await waitFor(() => expect(clubCalls().map((r) => r.path)).toEqual(["/club/club_gone"]));
  });

  it("takes its opener away when it unmounts", async () => {
    const view = render(<AcctHost />);
    view.unmount();
    expect(await acctRequire("x")).toBeNull();
  });
});
