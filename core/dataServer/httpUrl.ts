// A WHATWG-style parser for http and https addresses only. The phone's
// runtime ships a partial URL class (no lower-casing, no default-port rules),
// so the data-server address is parsed here instead.

export interface HttpUrl {
  scheme: "http" | "https";
  /** "user[:password]" already percent-encoded, or "". */
  userinfo: string;
  /** Lower-cased domain, dotted IPv4, or "[...]" IPv6. */
  host: string;
  /** null when none or when it is the scheme's default. */
  port: number | null;
  /** Always begins with "/". */
  path: string;
  query: string | null;
  fragment: string | null;
}

const DEFAULT_PORT = { http: 80, https: 443 } as const;

// Percent-encode sets, as sets of ASCII characters beyond the C0 controls.
const FRAGMENT_SET = new Set([..." \"<>`"]);
const QUERY_SET = new Set([..." \"#<>'"]); // the special-scheme query set
const PATH_SET = new Set([..." \"#<>?`{}"]);
const USERINFO_SET = new Set([..." \"#<>?`{}/:;=@[\\]^|"]);
const FORBIDDEN_DOMAIN = new Set([..."\u0000\t\n\r #%/:<>?@[\\]^|\u007f"]);

function encodeSet(text: string, set: Set<string>): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x20 || code > 0x7e) out += utf8Escape(ch);
    else out += set.has(ch) ? "%" + code.toString(16).toUpperCase().padStart(2, "0") : ch;
  }
  return out;
}

function utf8Escape(ch: string): string {
  try {
    return encodeURIComponent(ch);
  } catch {
    return "%EF%BF%BD"; // a lone surrogate reads as U+FFFD
  }
}

function parseIpv4Number(part: string): number | null {
  if (part === "") return null;
  let radix = 10;
  let s = part;
  if (/^0x/i.test(s)) {
    radix = 16;
    s = s.slice(2);
  } else if (s.length > 1 && s.startsWith("0")) {
    radix = 8;
    s = s.slice(1);
  }
  if (s === "") return 0;
  const ok = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!ok.test(s)) return null;
  return parseInt(s, radix);
}

function endsInNumber(host: string): boolean {
  const parts = host.split(".");
  if (parts[parts.length - 1] === "") {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1] ?? "";
  if (/^[0-9]+$/.test(last)) return true;
  return parseIpv4Number(last) !== null;
}

function parseIpv4(host: string): string | null {
  const parts = host.split(".");
  if (parts[parts.length - 1] === "" && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const nums: number[] = [];
  for (const p of parts) {
    const n = parseIpv4Number(p);
    if (n === null) return null;
    nums.push(n);
  }
  const last = nums.pop() ?? 0;
  if (nums.some((n) => n > 255)) return null;
  if (last >= 256 ** (4 - nums.length)) return null;
  let value = last;
  nums.forEach((n, i) => {
    value += n * 256 ** (3 - i);
  });
  const out: number[] = [];
  for (let i = 3; i >= 0; i--) out.push(Math.floor(value / 256 ** i) % 256);
  return out.join(".");
}

const isHex = (c: string | undefined) => c !== undefined && /^[0-9a-f]$/i.test(c);
const isDigit = (c: string | undefined) => c !== undefined && /^[0-9]$/.test(c);

function parseIpv6(input: string): number[] | null {
  const a = [0, 0, 0, 0, 0, 0, 0, 0];
  let piece = 0;
  let compress: number | null = null;
  let p = 0;
  const c = () => input[p];
  if (c() === ":") {
    if (input[p + 1] !== ":") return null;
    p += 2;
    piece++;
    compress = piece;
  }
  while (c() !== undefined) {
    if (piece === 8) return null;
    if (c() === ":") {
      if (compress !== null) return null;
      p++;
      piece++;
      compress = piece;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(c())) {
      value = value * 16 + parseInt(c() as string, 16);
      p++;
      length++;
    }
    if (c() === ".") {
      if (length === 0) return null;
      p -= length;
      if (piece > 6) return null;
      let seen = 0;
      while (c() !== undefined) {
        let v4: number | null = null;
        if (seen > 0) {
          if (c() === "." && seen < 4) p++;
          else return null;
        }
        if (!isDigit(c())) return null;
        while (isDigit(c())) {
          const n = parseInt(c() as string, 10);
          if (v4 === null) v4 = n;
          else if (v4 === 0) return null;
          else v4 = v4 * 10 + n;
          if (v4 > 255) return null;
          p++;
        }
        a[piece] = (a[piece] ?? 0) * 256 + (v4 ?? 0);
        seen++;
        if (seen === 2 || seen === 4) piece++;
      }
      if (seen !== 4) return null;
      break;
    } else if (c() === ":") {
      p++;
      if (c() === undefined) return null;
    } else if (c() !== undefined) {
      return null;
    }
    a[piece] = value;
    piece++;
  }
  if (compress !== null) {
    let swaps = piece - compress;
    piece = 7;
    while (piece !== 0 && swaps > 0) {
      const j = compress + swaps - 1;
      const t = a[piece] ?? 0;
      a[piece] = a[j] ?? 0;
      a[j] = t;
      piece--;
      swaps--;
    }
  } else if (piece !== 8) {
    return null;
  }
  return a;
}

function serialiseIpv6(a: number[]): string {
  // The first longest run of two or more zero pieces becomes "::".
  let best = -1;
  let bestLen = 1;
  for (let i = 0; i < 8; ) {
    if (a[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && a[j] === 0) j++;
    if (j - i > bestLen) {
      best = i;
      bestLen = j - i;
    }
    i = j;
  }
  let out = "";
  let ignore0 = false;
  for (let i = 0; i < 8; i++) {
    if (ignore0 && a[i] === 0) continue;
    ignore0 = false;
    if (i === best) {
      out += i === 0 ? "::" : ":";
      ignore0 = true;
      continue;
    }
    out += (a[i] ?? 0).toString(16);
    if (i !== 7) out += ":";
  }
  return "[" + out + "]";
}

function parseHost(raw: string): string | null {
  if (raw.startsWith("[")) {
    if (!raw.endsWith("]")) return null;
    const pieces = parseIpv6(raw.slice(1, -1));
    return pieces ? serialiseIpv6(pieces) : null;
  }
  let domain = "";
  let i = 0;
  while (i < raw.length) {
    const m = /^%([0-9a-f]{2})/i.exec(raw.slice(i, i + 3));
    if (m) {
      const byte = parseInt(m[1] as string, 16);
      if (byte >= 0x80) return null;
      domain += String.fromCharCode(byte);
      i += 3;
    } else {
      domain += raw[i];
      i++;
    }
  }
  // Non-ASCII names would need IDNA; a typed server address never needs one.
  if (/[^\u0000-\u007f]/.test(domain)) return null;
  domain = domain.toLowerCase();
  if (domain === "") return null;
  for (const ch of domain) {
    if (FORBIDDEN_DOMAIN.has(ch) || ch < " ") return null;
  }
  return endsInNumber(domain) ? parseIpv4(domain) : domain;
}

function parsePath(text: string): string {
  if (text === "") return "/";
  const segments = text.slice(1).split(/[/\\]/);
  const out: string[] = [];
  segments.forEach((seg, i) => {
    const last = i === segments.length - 1;
    const lower = seg.toLowerCase();
    if (lower === ".." || lower === ".%2e" || lower === "%2e." || lower === "%2e%2e") {
      out.pop();
      if (last) out.push("");
    } else if (lower === "." || lower === "%2e") {
      if (last) out.push("");
    } else {
      out.push(encodeSet(seg, PATH_SET));
    }
  });
  return "/" + out.join("/");
}

/** Parses an http(s) address; null when it is not one or does not parse. */
export function parseHttpUrl(input: string): HttpUrl | null {
  const text = input.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
  const sm = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (!sm) return null;
  const scheme = (sm[1] as string).toLowerCase();
  if (scheme !== "http" && scheme !== "https") return null;
  let rest = text.slice(sm[0].length).replace(/^[/\\]+/, "");

  let fragment: string | null = null;
  const hashAt = rest.indexOf("#");
  if (hashAt >= 0) {
    fragment = encodeSet(rest.slice(hashAt + 1), FRAGMENT_SET);
    rest = rest.slice(0, hashAt);
  }
  const endAuth = rest.search(/[/\\?]/);
  const authority = endAuth < 0 ? rest : rest.slice(0, endAuth);
  rest = endAuth < 0 ? "" : rest.slice(endAuth);
  let query: string | null = null;
  const qAt = rest.indexOf("?");
  if (qAt >= 0) {
    query = encodeSet(rest.slice(qAt + 1), QUERY_SET);
    rest = rest.slice(0, qAt);
  }

  let userinfo = "";
  let hostPort = authority;
  const at = authority.lastIndexOf("@");
  if (at >= 0) {
    const info = authority.slice(0, at);
    hostPort = authority.slice(at + 1);
    const colon = info.indexOf(":");
    const user = encodeSet(colon < 0 ? info : info.slice(0, colon), USERINFO_SET);
    const pass = colon < 0 ? "" : encodeSet(info.slice(colon + 1), USERINFO_SET);
    if (user || pass) userinfo = pass ? `${user}:${pass}` : user;
  }

  let hostText = hostPort;
  let portText = "";
  let inBrackets = false;
  for (let i = 0; i < hostPort.length; i++) {
    const ch = hostPort[i];
    if (ch === "[") inBrackets = true;
    else if (ch === "]") inBrackets = false;
    else if (ch === ":" && !inBrackets) {
      hostText = hostPort.slice(0, i);
      portText = hostPort.slice(i + 1);
      break;
    }
  }
  if (hostText === "") return null;
  const host = parseHost(hostText);
  if (host === null) return null;
  let port: number | null = null;
  if (portText !== "") {
    if (!/^[0-9]+$/.test(portText)) return null;
    port = parseInt(portText, 10);
    if (port > 65535) return null;
    if (port === DEFAULT_PORT[scheme]) port = null;
  }
  return { scheme, userinfo, host, port, path: parsePath(rest), query, fragment };
}

export function serialiseHttpUrl(u: HttpUrl): string {
  return (
    `${u.scheme}://` +
    (u.userinfo ? `${u.userinfo}@` : "") +
    u.host +
    (u.port !== null ? `:${u.port}` : "") +
    u.path +
    (u.query !== null ? `?${u.query}` : "") +
    (u.fragment !== null ? `#${u.fragment}` : "")
  );
}
