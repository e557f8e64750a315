/** The on-screen keyboard: when it shows (with its height) and hides, and closing it. */
export interface KeyboardService {
  /** Called with the keyboard's height in layout units each time it has shown; returns the remover. */
  onShow(cb: (height: number) => void): () => void;
  /** Called each time the keyboard has hidden; returns the remover. */
  onHide(cb: () => void): () => void;
  /** Closes the keyboard, if it is open. */
  dismiss(): void;
}
