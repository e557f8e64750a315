/**
 * The phone's credential store takes key names of letters, digits, ".", "-"
 * and "_" only. Every other character, and "_" itself, becomes "_" and four hex
 * digits, so two different names never share a key.
 */
export function secureKeyName(name: string): string {
  if (name === "") return "_empty";
  let out = "";
  for (let i = 0; i < name.length; i++) {
    const ch = name[i]!;
    out += /[A-Za-z0-9.-]/.test(ch) ? ch : "_" + name.charCodeAt(i).toString(16).padStart(4, "0");
  }
  return out;
}
