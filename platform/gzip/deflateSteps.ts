// One gzip member made in steps: the one-shot compressor of fflate 0.8.4
// (MIT licence, copyright Arjun Barrett), ported so that its match loop
// stops after a fixed number of input bytes and goes on where it stopped.
// The bytes that come out are the ones fflate's gzipSync gives, so a text
// packed in steps reads exactly as one packed in one go.

const u8 = Uint8Array;
const u16 = Uint16Array;
const i32 = Int32Array;

// Extra bits of the length and distance codes, and the order of code-length codes.
const fleb = new u8([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0, 0, 0, 0]);
const fdeb = new u8([0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13, 0, 0]);
const clim = new u8([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

/** Base values and the reverse map (value -> extra bits and code) for a table of extra bits. */
function freb(eb: Uint8Array, start: number): { b: Uint16Array; r: Int32Array } {
  const b = new u16(31);
  for (let i = 0; i < 31; ++i) b[i] = start += 1 << eb[i - 1]!;
  const r = new i32(b[30]!);
  for (let i = 1; i < 30; ++i) for (let j = b[i]!; j < b[i + 1]!; ++j) r[j] = ((j - b[i]!) << 5) | i;
  return { b, r };
}

const lengths = freb(fleb, 2);
lengths.b[28] = 258;
lengths.r[258] = 28;
const revfl = lengths.r;
const revfd = freb(fdeb, 0).r;

/** 15-bit values with their bits reversed. */
const rev = new u16(32768);
for (let i = 0; i < 32768; ++i) {
  let x = ((i & 0xaaaa) >> 1) | ((i & 0x5555) << 1);
  x = ((x & 0xcccc) >> 2) | ((x & 0x3333) << 2);
  x = ((x & 0xf0f0) >> 4) | ((x & 0x0f0f) << 4);
  rev[i] = (((x & 0xff00) >> 8) | ((x & 0x00ff) << 8)) >> 1;
}

/** The code of each symbol, bits reversed, from the code lengths (at most `mb` bits). */
function hMap(cd: Uint8Array, mb: number): Uint16Array {
  const s = cd.length;
  const l = new u16(mb);
  for (let i = 0; i < s; ++i) if (cd[i]) ++l[cd[i]! - 1]!;
  const le = new u16(mb);
  for (let i = 1; i < mb; ++i) le[i] = (le[i - 1]! + l[i - 1]!) << 1;
  const co = new u16(s);
  for (let i = 0; i < s; ++i) if (cd[i]) co[i] = rev[le[cd[i]! - 1]!++]! >> (15 - cd[i]!);
  return co;
}

// The fixed code lengths and codes.
const flt = new u8(288);
for (let i = 0; i < 144; ++i) flt[i] = 8;
for (let i = 144; i < 256; ++i) flt[i] = 9;
for (let i = 256; i < 280; ++i) flt[i] = 7;
for (let i = 280; i < 288; ++i) flt[i] = 8;
const fdt = new u8(32);
for (let i = 0; i < 32; ++i) fdt[i] = 5;
const flm = hMap(flt, 9);
const fdm = hMap(fdt, 5);

const shft = (p: number) => ((p + 7) / 8) | 0;

function wbits(d: Uint8Array, p: number, v: number): void {
  v <<= p & 7;
  const o = (p / 8) | 0;
  d[o]! |= v;
  d[o + 1]! |= v >> 8;
}

function wbits16(d: Uint8Array, p: number, v: number): void {
  v <<= p & 7;
  const o = (p / 8) | 0;
  d[o]! |= v;
  d[o + 1]! |= v >> 8;
  d[o + 2]! |= v >> 16;
}

interface HNode {
  s: number;
  f: number;
  l?: HNode;
  r?: HNode;
}

/** Code lengths (at most `mb` bits) from symbol frequencies. */
function hTree(d: Uint16Array, mb: number): { t: Uint8Array; l: number } {
  const t: HNode[] = [];
  for (let i = 0; i < d.length; ++i) if (d[i]) t.push({ s: i, f: d[i]! });
  const s = t.length;
  const t2 = t.slice();
  if (s <= 1) {
    const c = s && t[0]!.s;
    const v = new u8(c + 1);
    v[c] = 1;
    return { t: v, l: 1 };
  }
  t.sort((a, b) => a.f - b.f);
  t.push({ s: -1, f: 25001 });
  let l = t[0]!;
  let r = t[1]!;
  let i0 = 0;
  let i1 = 1;
  let i2 = 2;
  t[0] = { s: -1, f: l.f + r.f, l, r };
  while (i1 !== s - 1) {
    l = t[t[i0]!.f < t[i2]!.f ? i0++ : i2++]!;
    r = t[i0 !== i1 && t[i0]!.f < t[i2]!.f ? i0++ : i2++]!;
    t[i1++] = { s: -1, f: l.f + r.f, l, r };
  }
  let maxSym = t2[0]!.s;
  for (let i = 1; i < s; ++i) if (t2[i]!.s > maxSym) maxSym = t2[i]!.s;
  const tr = new u16(maxSym + 1);
  let mbt = ln(t[i1 - 1]!, tr, 0);
  if (mbt > mb) {
    let i = 0;
    let dt = 0;
    const lft = mbt - mb;
    const cst = 1 << lft;
    t2.sort((a, b) => tr[b.s]! - tr[a.s]! || a.f - b.f);
    for (; i < s; ++i) {
      const i2_1 = t2[i]!.s;
      if (tr[i2_1]! > mb) {
        dt += cst - (1 << (mbt - tr[i2_1]!));
        tr[i2_1] = mb;
      } else break;
    }
    dt >>= lft;
    while (dt > 0) {
      const i2_2 = t2[i]!.s;
      if (tr[i2_2]! < mb) dt -= 1 << (mb - tr[i2_2]!++ - 1);
      else ++i;
    }
    for (; i >= 0 && dt; --i) {
      const i2_3 = t2[i]!.s;
      if (tr[i2_3] === mb) {
        --tr[i2_3]!;
        ++dt;
      }
    }
    mbt = mb;
  }
  return { t: new u8(tr), l: mbt };
}

/** Assigns each leaf its depth; gives the greatest. */
function ln(n: HNode, l: Uint16Array, d: number): number {
  return n.s === -1 ? Math.max(ln(n.l!, l, d + 1), ln(n.r!, l, d + 1)) : (l[n.s] = d);
}

/** The code lengths run-length coded. */
function lc(c: Uint8Array): { c: Uint16Array; n: number } {
  let s = c.length;
  while (s && !c[--s]);
  const cl = new u16(++s);
  let cli = 0;
  let cln = c[0]!;
  let cls = 1;
  const w = (v: number) => {
    cl[cli++] = v;
  };
  for (let i = 1; i <= s; ++i) {
    if (c[i] === cln && i !== s) ++cls;
    else {
      if (!cln && cls > 2) {
        for (; cls > 138; cls -= 138) w(32754);
        if (cls > 2) {
          w(cls > 10 ? ((cls - 11) << 5) | 28690 : ((cls - 3) << 5) | 12305);
          cls = 0;
        }
      } else if (cls > 3) {
        w(cln);
        --cls;
        for (; cls > 6; cls -= 6) w(8304);
        if (cls > 2) {
          w(((cls - 3) << 5) | 8208);
          cls = 0;
        }
      }
      while (cls--) w(cln);
      cls = 1;
      cln = c[i]!;
    }
  }
  return { c: cl.subarray(0, cli), n: s };
}

function clen(cf: Uint16Array, cl: Uint8Array): number {
  let l = 0;
  for (let i = 0; i < cl.length; ++i) l += cf[i]! * cl[i]!;
  return l;
}

/** A stored block; gives the new bit position. */
function wfblk(out: Uint8Array, pos: number, dat: Uint8Array): number {
  const s = dat.length;
  const o = shft(pos + 2);
  out[o] = s;
  out[o + 1] = s >> 8;
  out[o + 2] = out[o]! ^ 255;
  out[o + 3] = out[o + 1]! ^ 255;
  for (let i = 0; i < s; ++i) out[o + i + 4] = dat[i]!;
  return (o + 4 + s) * 8;
}

/** One block of the symbols gathered, in whichever of the three forms is shortest; gives the new bit position. */
function wblk(
  dat: Uint8Array,
  out: Uint8Array,
  final: number,
  syms: Int32Array,
  lf: Uint16Array,
  df: Uint16Array,
  eb: number,
  li: number,
  bs: number,
  bl: number,
  p: number,
): number {
  wbits(out, p++, final);
  ++lf[256]!;
  const { t: dlt, l: mlb } = hTree(lf, 15);
  const { t: ddt, l: mdb } = hTree(df, 15);
  const { c: lclt, n: nlc } = lc(dlt);
  const { c: lcdt, n: ndc } = lc(ddt);
  const lcfreq = new u16(19);
  for (let i = 0; i < lclt.length; ++i) ++lcfreq[lclt[i]! & 31]!;
  for (let i = 0; i < lcdt.length; ++i) ++lcfreq[lcdt[i]! & 31]!;
  const { t: lct, l: mlcb } = hTree(lcfreq, 7);
  let nlcc = 19;
  for (; nlcc > 4 && !lct[clim[nlcc - 1]!]; --nlcc);
  const flen = (bl + 5) << 3;
  const ftlen = clen(lf, flt) + clen(df, fdt) + eb;
  const dtlen =
    clen(lf, dlt) + clen(df, ddt) + eb + 14 + 3 * nlcc + clen(lcfreq, lct) + 2 * lcfreq[16]! + 3 * lcfreq[17]! + 7 * lcfreq[18]!;
  if (bs >= 0 && flen <= ftlen && flen <= dtlen) return wfblk(out, p, dat.subarray(bs, bs + bl));
  let lm: Uint16Array;
  let ll: Uint8Array;
  let dm: Uint16Array;
  let dl: Uint8Array;
  wbits(out, p, 1 + Number(dtlen < ftlen));
  p += 2;
  if (dtlen < ftlen) {
    lm = hMap(dlt, mlb);
    ll = dlt;
    dm = hMap(ddt, mdb);
    dl = ddt;
    const llm = hMap(lct, mlcb);
    wbits(out, p, nlc - 257);
    wbits(out, p + 5, ndc - 1);
    wbits(out, p + 10, nlcc - 4);
    p += 14;
    for (let i = 0; i < nlcc; ++i) wbits(out, p + 3 * i, lct[clim[i]!]!);
    p += 3 * nlcc;
    for (const clct of [lclt, lcdt]) {
      for (let i = 0; i < clct.length; ++i) {
        const len = clct[i]! & 31;
        wbits(out, p, llm[len]!);
        p += lct[len]!;
        if (len > 15) {
          wbits(out, p, (clct[i]! >> 5) & 127);
          p += clct[i]! >> 12;
        }
      }
    }
  } else {
    lm = flm;
    ll = flt;
    dm = fdm;
    dl = fdt;
  }
  for (let i = 0; i < li; ++i) {
    const sym = syms[i]!;
    if (sym > 255) {
      const len = (sym >> 18) & 31;
      wbits16(out, p, lm[len + 257]!);
      p += ll[len + 257]!;
      if (len > 7) {
        wbits(out, p, (sym >> 23) & 31);
        p += fleb[len]!;
      }
      const dst = sym & 31;
      wbits16(out, p, dm[dst]!);
      p += dl[dst]!;
      if (dst > 3) {
        wbits16(out, p, (sym >> 5) & 8191);
        p += fdeb[dst]!;
      }
    } else {
      wbits16(out, p, lm[sym]!);
      p += ll[sym]!;
    }
  }
  wbits16(out, p, lm[256]!);
  return p + ll[256]!;
}

/** Options per level: (nice << 13) | chain. */
const deo = new i32([65540, 131080, 131088, 131104, 262176, 1048704, 1048832, 2114560, 2117632]);

/** Input bytes matched between two pauses: some 7 ms on a laptop at level 6. */
const STEP_BYTES = 120_000;

/** The match loop's state, kept between two runs of it. */
class Matcher {
  readonly out: Uint8Array;
  private readonly w: Uint8Array;
  private readonly n: number;
  private readonly c: number;
  private readonly msk: number;
  private readonly bs1: number;
  private readonly bs2: number;
  private readonly prev = new u16(32768);
  private readonly head: Uint16Array;
  private readonly syms = new i32(25000);
  private readonly lf = new u16(288);
  private readonly df = new u16(32);
  private pos = 0;
  private wi = 0;
  private lcount = 0;
  private eb = 0;
  private i = 0;
  private li = 0;
  private bs = 0;

  constructor(
    private readonly dat: Uint8Array,
    lvl: number,
    plvl: number,
    private readonly pre: number,
    private readonly post: number,
  ) {
    const s = dat.length;
    this.out = new u8(pre + s + 5 * (1 + Math.ceil(s / 7000)) + post);
    this.w = this.out.subarray(pre, this.out.length - post);
    const opt = deo[lvl - 1]!;
    this.n = opt >> 13;
    this.c = opt & 8191;
    this.msk = (1 << plvl) - 1;
    this.head = new u16(this.msk + 1);
    this.bs1 = Math.ceil(plvl / 3);
    this.bs2 = 2 * this.bs1;
  }

  /** Matches input bytes up to `until`; true once every byte is matched. */
  run(until: number): boolean {
    const { dat, w, n, c, msk, bs1, bs2, prev, head, syms, lf, df } = this;
    const s = dat.length;
    const hsh = (i: number) => (dat[i]! ^ (dat[i + 1]! << bs1) ^ (dat[i + 2]! << bs2)) & msk;
    let { pos, wi, lcount: lc1, eb, i, li, bs } = this;
    const stop = Math.min(until, s - 2);
    for (; i < stop; ++i) {
      const hv = hsh(i);
      let imod = i & 32767;
      let pimod = head[hv]!;
      prev[imod] = pimod;
      head[hv] = imod;
      if (wi <= i) {
        const rem = s - i;
        if ((lc1 > 7000 || li > 24576) && rem > 423) {
          pos = wblk(dat, w, 0, syms, lf, df, eb, li, bs, i - bs, pos);
          li = lc1 = eb = 0;
          bs = i;
          for (let j = 0; j < 286; ++j) lf[j] = 0;
          for (let j = 0; j < 30; ++j) df[j] = 0;
        }
        let l = 2;
        let d = 0;
        let ch = c;
        let dif = (imod - pimod) & 32767;
        if (rem > 2 && hv === hsh(i - dif)) {
          const maxn = Math.min(n, rem) - 1;
          const maxd = Math.min(32767, i);
          const ml = Math.min(258, rem);
          while (dif <= maxd && --ch && imod !== pimod) {
            if (dat[i + l] === dat[i + l - dif]) {
              let nl = 0;
              for (; nl < ml && dat[i + nl] === dat[i + nl - dif]; ++nl);
              if (nl > l) {
                l = nl;
                d = dif;
                if (nl > maxn) break;
                const mmd = Math.min(dif, nl - 2);
                let md = 0;
                for (let j = 0; j < mmd; ++j) {
                  const ti = (i - dif + j) & 32767;
                  const pti = prev[ti]!;
                  const cd = (ti - pti) & 32767;
                  if (cd > md) {
                    md = cd;
                    pimod = ti;
                  }
                }
              }
            }
            imod = pimod;
            pimod = prev[imod]!;
            dif += (imod - pimod) & 32767;
          }
        }
        if (d) {
          syms[li++] = 268435456 | (revfl[l]! << 18) | revfd[d]!;
          const lin = revfl[l]! & 31;
          const din = revfd[d]! & 31;
          eb += fleb[lin]! + fdeb[din]!;
          ++lf[257 + lin]!;
          ++df[din]!;
          wi = i + l;
          ++lc1;
        } else {
          syms[li++] = dat[i]!;
          ++lf[dat[i]!]!;
        }
      }
    }
    Object.assign(this, { pos, wi, lcount: lc1, eb, i, li, bs });
    return i >= s - 2;
  }

  /** The last literals and the final block; gives the output, cut to its length. */
  finish(): Uint8Array {
    const { dat, w, syms, lf, df } = this;
    const s = dat.length;
    let { li } = this;
    let i = Math.max(this.i, this.wi);
    for (; i < s; ++i) {
      syms[li++] = dat[i]!;
      ++lf[dat[i]!]!;
    }
    const pos = wblk(dat, w, 1, syms, lf, df, this.eb, li, this.bs, i - this.bs, this.pos);
    return this.out.slice(0, this.pre + shft(pos) + this.post);
  }
}

let table: Uint32Array | null = null;
/** Running CRC-32: start with 0, feed each piece with the previous value. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function wbytes(d: Uint8Array, b: number, v: number): void {
  for (; v; ++b) {
    d[b] = v;
    v >>>= 8;
  }
}

/**
 * One gzip member of the bytes, deflated at `level` (1 to 9), the same bytes
 * fflate's gzipSync gives at the same second: yields after every
 * STEP_BYTES bytes of input matched.
 */
export function* gzipSteps(dat: Uint8Array, level: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6): Generator<void, Uint8Array, void> {
  const plvl = Math.ceil(Math.max(8, Math.min(13, Math.log(dat.length))) * 1.5);
  const m = new Matcher(dat, level, plvl, 10, 8);
  const long = dat.length > STEP_BYTES;
  // Its tables are some MB, fresh from the heap: a piece of work of their own.
  if (long) yield;
  // The first pieces are short: the match loop may run slowly until the engine has compiled it again.
  for (let at = STEP_BYTES / 8, k = 1; !m.run(at); at += k < 4 ? (STEP_BYTES / 8) << k : STEP_BYTES, k++) yield;
  if (long) yield;
  const d = m.finish();
  if (long) yield;
  const crc = crc32(dat);
  d[0] = 31;
  d[1] = 139;
  d[2] = 8;
  d[8] = level < 2 ? 4 : level === 9 ? 2 : 0;
  d[9] = 3;
  wbytes(d, 4, Math.floor(Date.now() / 1000));
  const end = d.length;
  wbytes(d, end - 8, crc);
  wbytes(d, end - 4, dat.length);
  return d;
}
