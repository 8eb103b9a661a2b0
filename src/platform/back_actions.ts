/** The system back action (Android's back button and gesture). */
export interface BackActions {
  /**
   * The handler sees each back action before the screens do, and answers whether it
   * consumed it. Returns the function that ends the subscription.
   */
  subscribe(handler: () => boolean): () => void;
}
