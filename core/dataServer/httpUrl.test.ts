import { describe, expect, it } from "vitest";
import { parseHttpUrl, serialiseHttpUrl } from "./httpUrl";

// Node's URL follows the WHATWG rules; ours must agree on every address a rider might type.
const INPUTS = [
  "http://192.168.1.20",
  "HTTP://Example.COM:80/A",
  "https://10.0.0.5:443/x",
  "http://h:0080",
  "http://h:/",
  "http://Host.Example/Path/../a/./b/",
  "http://h/%2e%2E/x",
  "http://h\\a\\b",
  "http://h/a b?c d#e f",
  "http://h/é?é#é",
  "http://h/{x}`'?'q'#`",
  " http://h\t/x ",
  "http://%41bc",
  "http://0x7f.1",
  "http://192.168.1",
  "http://1.2.3.4.",
  "http://[::1]:8080/",
  "http://[0:0:0:0:0:0:0:1]",
  "http://[1:0:0:2:0:0:0:3]",
  "http://[::ffff:192.168.0.1]",
  "http://user:pa ss@host/",
  "http://@host",
  "http://a@b@c",
  "http://h.",
  "http://ftp://x",
];

const FAILURES = [
  "http://a b",
  "http://exa mple.com",
  "http://1.2.3.256",
  "http://1.2.3.4.5",
  "http://999999999999",
  "http://a.1",
  "http://a.0x",
  "http://a%2fb",
  "http://h:99999",
  "http://h:-1",
  "http://:80",
  "http://[1::2::3]",
  "http://[::1",
  "http://ünïcode.example",
  "ftp://h",
  "h:80",
];

describe("parseHttpUrl", () => {
  it.each(INPUTS)("reads %j as the WHATWG rules do", (input) => {
    const u = parseHttpUrl(input);
    expect(u && serialiseHttpUrl(u)).toBe(new URL(input).href);
  });

  it.each(FAILURES)("refuses %j", (input) => {
    expect(parseHttpUrl(input)).toBeNull();
  });

  it("drops the scheme's default port and keeps others", () => {
    expect(parseHttpUrl("http://h:80")?.port).toBeNull();
    expect(parseHttpUrl("https://h:443")?.port).toBeNull();
    expect(parseHttpUrl("https://h:80")?.port).toBe(80);
  });
});
