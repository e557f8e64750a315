import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { listFolders } from "../core/store/adventureStore";
import { loadSettings, setSettings } from "../core/store/settings";
import { ACCT_KEY, acctNow, acctSet, acctSetOpener } from "../social/acctSession";
import { startAcctServer, type AcctServer } from "../testing/acctServer";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { endFades } from "../testing/modalFades";
import { AcctRows } from "./AcctRows";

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

const tap = (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  endFades();
};
const text = (id: string) => screen.getByTestId(id).textContent;
const disabled = (id: string) => screen.getByTestId(id).getAttribute("aria-disabled") === "true";

async function signedIn(name = "Dorrin") {
  const token = server.tokenFor(name);
  await acctSet({ token, userId: token.split("_").slice(1).join("_"), name, provider: "google", founding: false });
  return token;
}

function clubFolders(n: number) {
  const folders = Array.from({ length: n }, (_, i) => ({
    id: `f_c${i}`,
    name: `Crew ${i}`,
    createdAt: i + 1,
    clubId: `club_${i}`,
    clubRole: "contributor",
    clubCode: `ABC12${i}`,
  }));
  p.kv.data.set("qv:folders", JSON.stringify([{ id: "f_default", name: "My Adventures", createdAt: 0 }, ...folders]));
}

async function confirmWith(button: string) {
  tap(button);
  await screen.findByTestId("confirm-dialog");
  tap("confirm-ok");
}

describe("the account rows", () => {
  it("signed out: explains the account and offers to sign in", async () => {
    render(<AcctRows />);
    expect(screen.getByText("Account")).toBeTruthy();
    expect(screen.getByText("An account is optional. Sign in to join a club folder or share pins with everyone.")).toBeTruthy();
    // Without a host no sheet opens; the rider stays signed out and nothing is noted.
    tap("acct-signin");
    await act(async () => undefined);
    expect(screen.queryByTestId("acct-note")).toBeNull();
  });

  it("a sign-in through the sheet notes the rider's name", async () => {
    const token = server.tokenFor("Dorrin");
    acctSetOpener(async (reason) => {
      expect(reason).toBe("");
      const s = { token, userId: token.split("_").slice(1).join("_"), name: "Dorrin", provider: "apple", founding: false };
      await acctSet(s);
      return s;
    });
    render(<AcctRows />);
    tap("acct-signin");
    await waitFor(() => expect(text("acct-note")).toBe("Signed in as Dorrin."));
    expect(text("acct-who")).toBe("Signed in as Dorrin (Apple)");
    acctSetOpener(null);
  });

  it("signed in: names the rider and the way of signing in", async () => {
    await signedIn();
    render(<AcctRows />);
    expect(text("acct-who")).toBe("Signed in as Dorrin (Google)");
    await acctSet({ ...acctNow()!, provider: "dev" });
    await waitFor(() => expect(text("acct-who")).toBe("Signed in as Dorrin (test sign-in)"));
  });

  it.each([
    [0, "Signed out."],
    [1, "Signed out. Your club folder stays on this phone and stops syncing until you sign in again."],
    [3, "Signed out. Your 3 club folders stay on this phone and stop syncing until you sign in again."],
  ])("signing out with %i club folders notes %j and keeps the links for later", async (n, note) => {
    clubFolders(n);
    await signedIn();
    render(<AcctRows />);
    await confirmWith("acct-signout");
    await waitFor(() => expect(text("acct-note")).toBe(note));
    expect(acctNow()).toBeNull();
    const folders = (await listFolders()).filter((f) => f.clubCode);
    expect(folders.map((f) => [f.clubId ?? null, f.clubLastId])).toEqual(folders.map((_, i) => [null, `club_${i}`]));
    expect(screen.getByTestId("acct-signin")).toBeTruthy();
  });

  it("a rename asks the server also for the same name and notes its answer", async () => {
    const token = await signedIn();
    render(<AcctRows />);
    tap("acct-rename");
    expect((screen.getByTestId("prompt-input") as HTMLInputElement).value).toBe("Dorrin");
    tap("prompt-ok");
    await waitFor(() => expect(text("acct-note")).toBe("Other riders now see you as Dorrin."));
    expect(server.requestsOf(token).filter((r) => r.path === "/acct/name")).toHaveLength(1);
    tap("acct-rename");
    fireEvent.change(screen.getByTestId("prompt-input"), { target: { value: "x" } });
    tap("prompt-ok");
    await waitFor(() => expect(text("acct-error")).toBe("A rider name is 2 to 24 letters and numbers."));
  });

  it("a deletion the server confirmed is reported as done and leaves the club codes", async () => {
    clubFolders(2);
    await signedIn();
    render(<AcctRows />);
    await confirmWith("acct-delete");
    await waitFor(() => expect(text("acct-note")).toBe("Your account is deleted. Everything on this phone stays."));
    expect(screen.queryByTestId("acct-error")).toBeNull();
    const folders = (await listFolders()).filter((f) => f.clubCode);
    expect(folders.map((f) => [f.clubId ?? null, f.clubLastId ?? null, f.clubCode])).toEqual([
      [null, null, "ABC120"],
      [null, null, "ABC121"],
    ]);
  });

  it("a deletion without signal keeps the account and the links", async () => {
    clubFolders(1);
    await signedIn();
    await setSettings({ dataServer: "http://127.0.0.1:9" });
    render(<AcctRows />);
    await confirmWith("acct-delete");
    await waitFor(() =>
      expect(text("acct-error")).toBe(
        "The account was not deleted (Could not reach the Quorvane server. Check the signal and try again.). Try again with a signal.",
      ),
    );
    expect(screen.queryByTestId("acct-note")).toBeNull();
    expect(acctNow()?.name).toBe("Dorrin");
    expect((await listFolders()).find((f) => f.id === "f_c0")?.clubId).toBe("club_0");
    expect(disabled("acct-delete")).toBe(false);
  });

  it("a confirmed deletion whose local steps fail says what is left, detach first", async () => {
    clubFolders(1);
    await signedIn();
    render(<AcctRows />);
    p.kv.failNext("set", "qv:folders");
    p.secure.failing.add("delete");
    p.secure.failing.add("set");
    await confirmWith("acct-delete");
    await waitFor(() => expect(text("acct-note")).toBe("Your account is deleted. Everything on this phone stays."), { timeout: 8000 });
    await waitFor(() =>
      expect(text("acct-error")).toBe(
        "The club folders could not be taken out of sync (storage set failed for qv:folders). " +
          "The sign-in could not be removed from this phone; if the app shows you signed in after a restart, sign out there.",
      ),
    );
    expect(disabled("acct-signin")).toBe(false);
  }, 15000);

  it.each([
    ["the detach fails", (q: FakePlatform) => q.kv.failNext("set", "qv:folders")],
    [
      "every removal of the stored sign-in fails",
      (q: FakePlatform) => {
        q.secure.failing.add("delete");
        q.secure.failing.add("set");
      },
    ],
  ])("a sign-out where %s still signs out, ends busy and says so", async (_, breakIt) => {
    clubFolders(1);
    await signedIn();
    p.secure.data.set(ACCT_KEY, JSON.stringify(acctNow()));
    render(<AcctRows />);
    breakIt(p);
    await confirmWith("acct-signout");
    await waitFor(
      () =>
        expect(text("acct-error")).toBe(
          "Signed out, but this phone could not store every change; if the app shows you signed in after a restart, sign out again.",
        ),
      { timeout: 8000 },
    );
    expect(screen.queryByTestId("acct-note")).toBeNull();
    expect(acctNow()).toBeNull();
    expect(disabled("acct-signin")).toBe(false);
  }, 15000);
});
