import { Capacitor } from '@capacitor/core';
import type { SecretVault } from './secret-vault.ts';
import { WebSecretVault } from './web-secret-vault.ts';

/** The vault of the shell the app runs in; Android's plugin is loaded only there. */
export function openSecretVault(): SecretVault {
  if (!Capacitor.isNativePlatform()) return new WebSecretVault();
  const vault = import('./capacitor-secret-vault.ts').then((module) => module.capacitorSecretVault);
  return {
    read: async (name) => (await vault).read(name),
    write: async (name, secret) => (await vault).write(name, secret),
    remove: async (name) => (await vault).remove(name),
  };
}
