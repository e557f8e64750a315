import { describe, expect, it } from "vitest";
import { httpLink } from "./httpLink";

describe("httpLink", () => {
  it.each([
    ["https://www.fs.usda.gov/recarea/eldorado/recarea/?recid=1", "https://www.fs.usda.gov/recarea/eldorado/recarea/?recid=1"],
    ["HTTP://Example.COM:80/Zone A", "http://example.com/Zone%20A"],
    ["  https://county.example/evac#map  ", "https://county.example/evac#map"],
    ["https://county.example:8443", "https://county.example:8443/"],
  ])("opens %j as %j", (text, url) => expect(httpLink(text)).toBe(url));

  it.each([
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///sdcard/secret.txt",
    "javascript:alert(1)",
    "content://com.android.contacts/1",
    "/recarea/?recid=1",
    "www.fs.usda.gov/recarea",
    "ftp://example.com/zones",
    "https://",
    "http://exa mple.com",
    "",
    null,
    42,
  ])("gives no link for %j", (text) => expect(httpLink(text)).toBeNull());
});
