/*
 * Takes a made-up day from share link to database in a real browser. `openLink` encodes the day,
 * starts a memory router on the link's path and mounts the screen over a registry with a fake
 * key-value store and notification client. Each test then taps a button of the preview and checks
 * that home is reached and what the database returned by `openLink` holds, with the message host
 * telling how an add ended. The home route is there because arriving on it is how the screen shows
 * that it has finished.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Route } from 'react-router-dom';
import { LumMessageHost, lumMessageHost, LumScope } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import type { Anniversary } from '../../../core/models/anniversary.ts';
import { sharedDayLink, sharedDayOf } from '../../../core/models/shared-day.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from '../../../core/storage/preferences-repository.ts';
import {
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
} from '../../../core/core-providers.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { anniversaryWith } from '../../../testing/record-fixtures.ts';
import { withMethods } from '../../../testing/with-methods.ts';
import { openScreenTestDatabase, setUpScreenTests } from '../../../ui/screen-tests.fixture.ts';
import { SharedDayScreen } from './shared-day-screen.tsx';

setUpScreenTests();

/** The page of the link to `day`, over a real, empty database whose first `failures` saves fail. */
async function openLink(day: Anniversary, failures = 0) {
  const link = sharedDayLink('https://luheji.example/', sharedDayOf(day))!;
  const opened = await openScreenTestDatabase('.lum-shared-day-test');
  // Counts down with each save: given 1, the first save sees 1 > 0 and throws, the second sees 0
  // and reaches the database.
  let failing = failures;
  const served = withMethods(opened, {
    upsertAnniversary: async (record: Anniversary) => {
      if (failing-- > 0) throw new Error('磁盘已满');
      return opened.upsertAnniversary(record);
    },
  });
  const registry = new Registry([
    override(databaseProvider, served),
    override(preferencesRepositoryProvider, await PreferencesRepository.create(new FakeKeyValueStorage().open, opened)),
    override(notificationServiceProvider, new AnniversaryNotificationService(new FakeNotificationClient())),
  ]);
  // The message host sits beside the router rather than in a page, so a message shown as the
  // screen leaves still has a place to appear.
  await render(
    <RegistryScope registry={registry}>
      <IonApp>
        <LumScope>
          <IonReactMemoryRouter initialEntries={[link.slice('https://luheji.example'.length)]}>
            <IonRouterOutlet>
              <Route path="/" element={<IonPage data-testid="home" />} />
              <Route path="/shared" element={<SharedDayScreen />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
          <LumMessageHost />
        </LumScope>
      </IonApp>
    </RegistryScope>,
  );
  return opened;
}

const add = () => page.getByRole('button', { name: '添加到我的纪念日' });

describe('SharedDayScreen', () => {
  it('shows the texts as text, leaves out an icon it does not draw, and adds the day once', async () => {
    const stored = await openLink(
      anniversaryWith({ title: '<i>生日</i>', remark: '<script>x</script>', tipIcon: 'rocket', repeatType: 'yearly' }),
    );
    const card = page.getByTestId('detail-card');
    await expect.element(card.getByRole('heading')).toHaveTextContent('<i>生日</i>');
    // Markup read as HTML would leave an `i` or `script` element here; the tip element is absent
    // because `fieldsOf` blanks an icon name outside `KNOWN_ICONS`.
    expect(card.element().querySelector('i, script, .detail-card__tip')).toBeNull();
    await add().click();
    await expect.element(page.getByTestId('home')).toBeVisible();
    // No polling is needed: the screen goes home and shows its message in one synchronous run, so
    // a visible home page means the text is set.
    expect(lumMessageHost.current?.text).toBe('已添加到我的纪念日。');
    const [day, ...others] = await stored.getAnniversaries();
    expect(others).toEqual([]);
    expect(day).toMatchObject({
      title: '<i>生日</i>',
      remark: '<script>x</script>',
      tipIcon: '',
      repeatType: 'yearly',
    });
  });

  it('keeps the preview and says so when the save fails, and adds it on the next tap', async () => {
    const stored = await openLink(anniversaryWith({ title: '考试' }), 1);
    await add().click();
    // Polled, since the click returns before the rejected save has reached the screen's `catch`.
    await expect.poll(() => lumMessageHost.current?.text).toBe('日子没能收好，请稍后再试。');
    expect(await stored.getAnniversaries()).toEqual([]);
    // The failed save cleared the `added` guard, without which this tap would be ignored.
    await add().click();
    await expect.element(page.getByTestId('home')).toBeVisible();
    expect((await stored.getAnniversaries()).map((day) => day.title)).toEqual(['考试']);
  });

  it('"不用了" goes home and adds nothing', async () => {
    const stored = await openLink(anniversaryWith({ title: '考试' }));
    await page.getByRole('button', { name: '不用了' }).click();
    await expect.element(page.getByTestId('home')).toBeVisible();
    // `failures` is 0 here, so a save made by mistake would succeed and show up in this list.
    expect(await stored.getAnniversaries()).toEqual([]);
  });
});
