import type { KeepAwakeService } from "../platform/keepAwake/types";

/** Records every call as "available", "activate <tag>" or "deactivate <tag>". */
export class FakeKeepAwake implements KeepAwakeService {
  /** False for a device without the facility. */
  present = true;
  /** True makes every activate and deactivate reject. */
  failing = false;
  readonly calls: string[] = [];
  /** Tags the screen is held on under. */
  readonly held = new Set<string>();
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  async available() {
    this.calls.push("available");
    return this.present;
  }

  async activate(tag: string) {
    this.calls.push(`activate ${tag}`);
    await this.gate;
    if (this.failing) throw new Error("The screen cannot be kept on.");
    this.held.add(tag);
  }

  async deactivate(tag: string) {
    this.calls.push(`deactivate ${tag}`);
    await this.gate;
    if (this.failing) throw new Error("The screen lock cannot be released.");
    this.held.delete(tag);
  }

  /** Later activate and deactivate calls wait until `resume`. */
  pause(): void {
    if (this.gate) return;
    this.gate = new Promise((r) => {
      this.open = r;
    });
  }

  resume(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }
}
