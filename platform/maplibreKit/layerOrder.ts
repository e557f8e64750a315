// The stacking of a style's layers as the kit promises it: a layer named to
// sit under another goes just below it, and when that one is not there yet it
// waits on top and moves under it the moment it comes. A layer moved takes
// the layers that sit under it along, so a chain stays a chain.

export class LayerOrder {
  /** Bottom to top. */
  ids: string[] = [];
  private readonly under = new Map<string, string>();
  private waiting: string[] = [];

  has(id: string): boolean {
    return this.ids.includes(id);
  }

  /** A new style: its own layers at the bottom, the added ones above them as they were. */
  rebase(styleIds: readonly string[], ours: ReadonlySet<string>, indexOf: (id: string) => number | undefined): void {
    const kept = this.ids.filter((id) => ours.has(id));
    this.ids = styleIds.filter((id) => !ours.has(id));
    for (const id of kept) {
      const at = indexOf(id);
      if (at === undefined) this.ids.push(id);
      else this.ids.splice(Math.min(Math.max(0, at), this.ids.length), 0, id);
    }
  }

  add(id: string, beforeId?: string, index?: number): void {
    if (this.has(id)) this.remove(id);
    if (beforeId) this.under.set(id, beforeId);
    if (index !== undefined) {
      this.ids.splice(Math.min(Math.max(0, index), this.ids.length), 0, id);
    } else if (beforeId && this.has(beforeId)) {
      this.ids.splice(this.ids.indexOf(beforeId), 0, id);
    } else {
      this.ids.push(id);
      if (beforeId) this.waiting.push(id);
    }
    this.arrived(id);
  }

  /** A changed `beforeId`: the layer and those under it move below the new one, or wait for it. */
  setBefore(id: string, beforeId?: string): void {
    if (!this.has(id) || this.under.get(id) === beforeId) return;
    this.waiting = this.waiting.filter((w) => w !== id);
    if (!beforeId) {
      this.under.delete(id);
      return;
    }
    this.under.set(id, beforeId);
    if (this.has(beforeId)) this.moveBelow(id, beforeId);
    else {
      this.moveBelow(id, null);
      this.waiting.push(id);
    }
  }

  remove(id: string): void {
    const i = this.ids.indexOf(id);
    if (i >= 0) this.ids.splice(i, 1);
    this.under.delete(id);
    this.waiting = this.waiting.filter((w) => w !== id);
  }

  private arrived(id: string): void {
    const ready = this.waiting.filter((w) => this.under.get(w) === id);
    if (ready.length === 0) return;
    this.waiting = this.waiting.filter((w) => !ready.includes(w));
    for (const w of ready) this.moveBelow(w, id);
  }

  /** The layer and every layer that sits under it (and so on), in their order, just below `target`, or on top. */
  private moveBelow(id: string, target: string | null): void {
    const group = new Set([id]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const [l, b] of this.under) {
        if (!group.has(l) && group.has(b) && this.has(l) && l !== target) {
          group.add(l);
          grew = true;
        }
      }
    }
    if (target !== null && group.has(target)) return;
    const moving = this.ids.filter((x) => group.has(x));
    this.ids = this.ids.filter((x) => !group.has(x));
    const at = target === null ? this.ids.length : this.ids.indexOf(target);
    this.ids.splice(at, 0, ...moving);
  }
}
