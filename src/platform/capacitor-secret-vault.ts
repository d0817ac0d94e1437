// Android adapter on @aparajita/capacitor-secure-storage: each secret is encrypted with a key
// held in the Android Keystore, which never leaves it. Type-checked here; built only on Android.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretVault } from './secret-vault.ts';

export const capacitorSecretVault: SecretVault = {
  read: (name) => SecureStorage.getItem(secretKey(name)),
  write: (name, secret) => SecureStorage.setItem(secretKey(name), secret),
  async remove(name) {
    await SecureStorage.remove(secretKey(name));
  },
};

function secretKey(name: string): string {
  return `lum.secret.${name}`;
}
