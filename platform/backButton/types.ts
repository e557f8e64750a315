/** The system back button (Android's back key and gesture). */
export interface BackButtonService {
  /**
   * Offers every back press to `handler` while it is added, the newest handler
   * first; a handler that gives true consumes the press, else the next one
   * (and in the end the system) gets it. Gives the removal.
   */
  onBackPress(handler: () => boolean): () => void;
}
