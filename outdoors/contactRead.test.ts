/*
 * Runs the contact reader against a fake platform installed anew before each test, so the request
 * and read counts can be checked as absolute numbers. The cases fix which permission answers lead
 * to a prompt, which lead to a read, and which result each path returns.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { ctlListAvailable, ctlReadContacts } from "./contactRead";

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.contacts.book = [{ id: "1", name: "Jo", phoneNumbers: [{ label: "mobile", number: "111" }] }];
});

const ask = { granted: false, canAskAgain: true, limited: false };

describe("reading the contacts", () => {
  // Only a first answer with granted false and canAskAgain true reaches the prompt, whose answer
  // then replaces the first. With canAskAgain false the refusal stands and the prompt count stays
  // 0.
  it.each([
    ["granted", { granted: true, canAskAgain: true, limited: false }, null, { kind: "ok", limited: false }, 0],
    ["granted for some", { granted: true, canAskAgain: true, limited: true }, null, { kind: "ok", limited: true }, 0],
    ["asked and granted", ask, { granted: true, canAskAgain: true, limited: false }, { kind: "ok" }, 1],
    ["asked and refused", ask, { granted: false, canAskAgain: true, limited: false }, { kind: "denied" }, 1],
    ["refused for good", { granted: false, canAskAgain: false, limited: false }, null, { kind: "denied" }, 0],
  ])("with the permission %s", async (_what, permission, answer, result, prompts) => {
    p.contacts.permission = permission;
    if (answer) p.contacts.requestAnswer = answer;
    expect(await ctlReadContacts()).toMatchObject(result);
    expect(p.contacts.requests).toBe(prompts);
    // A denied result returns before the book is read, so reads must stay 0.
    expect(p.contacts.reads).toBe((result as { kind: string }).kind === "ok" ? 1 : 0);
  });

  it("gives the book as read", async () => {
    expect(await ctlReadContacts()).toEqual({ kind: "ok", contacts: p.contacts.book, limited: false });
  });

  it("turns a failure into failed", async () => {
    // The read throws after permission was granted; the catch drops the message and keeps only the
    // kind.
    p.contacts.readFailure = "The address book is locked.";
    expect(await ctlReadContacts()).toEqual({ kind: "failed" });
  });

  it("follows the phone on whether the list can be offered", () => {
    expect(ctlListAvailable()).toBe(true);
    p.contacts.hasContacts = false;
    expect(ctlListAvailable()).toBe(false);
  });
});
