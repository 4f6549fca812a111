/**
 * What the back action closes, topmost first: the pages, sheets and dialogs of the screen kit,
 * and whatever a screen opens of its own (a menu, a dialog, a tab away from the start). A layer
 * is added when it opens and removed when it closes, by back or by its own means; every change
 * of the depth is announced, so that the platform keeps one back step for each layer.
 */
export class BackStack {
  private readonly layers: { readonly back: () => void }[] = [];
  private barriers = 0;
  private readonly listeners = new Set<(depth: number) => void>();

  get depth(): number {
    return this.layers.length;
  }

  /** Tells `listener` the depth now and after every change. */
  watchDepth(listener: (depth: number) => void): () => void {
    const own = (depth: number) => listener(depth);
    this.listeners.add(own);
    own(this.depth);
    return () => void this.listeners.delete(own);
  }

  /**
   * A layer above the others; `back` is what a back does to it, and it removes the layer when it
   * closes. Answers the layer's removal, which may be called any number of times.
   */
  add(back: () => void): () => void {
    const layer = { back };
    this.layers.push(layer);
    this.announce();
    return () => {
      const at = this.layers.indexOf(layer);
      if (at < 0) return;
      this.layers.splice(at, 1);
      this.announce();
    };
  }

  /** While held, a back closes nothing: what the barrier covers stays as it was. */
  hold(): () => void {
    let held = true;
    this.barriers += 1;
    return () => {
      if (!held) return;
      held = false;
      this.barriers -= 1;
    };
  }

  /**
   * The user's back: the top layer takes it. Answers false when nothing stands above the home,
   * which is where a back leaves the app; a barrier over no layer leaves it too.
   */
  back(): boolean {
    const top = this.layers.at(-1);
    if (top === undefined) return false;
    if (this.barriers === 0) top.back();
    // The platform spent a step on this back: a layer that stayed open needs it again.
    this.announce();
    return true;
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener(this.depth);
  }
}
