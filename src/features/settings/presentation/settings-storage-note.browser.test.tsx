import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { StoragePersistenceController } from '../../../core/storage/storage-persistence-controller.ts';
import { storagePersistenceProvider } from '../../../core/device-providers.ts';
import { FakeStoragePersistence } from '../../../testing/fake-storage-persistence.ts';
import { StorageNote } from './settings-storage-note.tsx';

async function showNote(storage: FakeStoragePersistence) {
  const controller = new StoragePersistenceController(storage);
  const screen = await render(
    <RegistryScope registry={new Registry([override(storagePersistenceProvider, controller)])}>
      <div data-testid="backup-block">
        <StorageNote />
      </div>
    </RegistryScope>,
  );
  return { screen, keep: () => controller.keep() };
}

describe('StorageNote', () => {
  it.each([
    ['kept', new FakeStoragePersistence(true), '本机数据已受保护，浏览器不会自动清除。'],
    ['granted on asking', new FakeStoragePersistence(false, true), '本机数据已受保护，浏览器不会自动清除。'],
    ['declined', new FakeStoragePersistence(false, false), '浏览器可能在空间不足时清除本机数据，请定期导出备份。'],
  ])('says what the browser answered: %s', async (_, storage, text) => {
    const { screen, keep } = await showNote(storage);
    await keep();
    await expect.element(screen.getByTestId('backup-block')).toHaveTextContent(text);
  });

  it('shows no line where the storage is never cleared (Android), nor before the first answer', async () => {
    const { screen, keep } = await showNote(new FakeStoragePersistence(null));
    await expect.element(screen.getByTestId('backup-block')).toBeEmptyDOMElement();
    await keep();
    await expect.element(screen.getByTestId('backup-block')).toBeEmptyDOMElement();
  });
});
