/** Protected credential store. A missing entry reads as null; a storage failure rejects. */
export interface SecureStore {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, text: string): Promise<void>;
  /** Removing a missing entry is not an error. */
  deleteSecret(name: string): Promise<void>;
}
