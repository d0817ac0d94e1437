import type { SecretVault } from '../platform/secret-vault.ts';

/** The device's secret store, in memory; what it holds is open to the test. */
export class FakeSecretVault implements SecretVault {
  readonly secrets = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.secrets.get(name) ?? null;
  }

  async write(name: string, secret: string): Promise<void> {
    this.secrets.set(name, secret);
  }

  async remove(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}
