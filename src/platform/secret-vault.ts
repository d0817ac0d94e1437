/**
 * Where the app keeps a secret (the WebDAV drive's password) so that it is never stored as plain
 * text: in the browser encrypted under a key the page cannot read out (`web-secret-vault.ts`), on
 * Android in the Keystore (`capacitor-secret-vault.ts`). `open-secret-vault.ts` picks one.
 */
export interface SecretVault {
  /** The secret kept under `name`; null when there is none, or it can no longer be read. */
  read(name: string): Promise<string | null>;
  /** Keeps `secret` under `name`, replacing any before it. */
  write(name: string, secret: string): Promise<void>;
  /** What is not there is already removed. */
  remove(name: string): Promise<void>;
}
