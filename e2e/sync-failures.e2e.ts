// A connected device whose drive misbehaves, through the stand-in proxy in front of rclone: each
// failure the drive gives is told in the sheet's own words, changes no local day, and the next
// sync once the drive behaves again takes everything in. An upload cut off half-way leaves the
// device's file in the store as it was, whole.
import { SyncDevice } from './pages/sync-sheet.ts';
import { behaveWebDav, deviceFilesOnDisk, expect, expectDeviceFileWith, test } from './sync-servers.ts';

const FAILURES: readonly { readonly behaviour: Record<string, unknown>; readonly message: string }[] = [
  { behaviour: { mode: 'status', status: 403 }, message: '账号或应用密码不对。' },
  { behaviour: { mode: 'status', status: 507 }, message: '网盘空间不足，未能同步。' },
  { behaviour: { mode: 'blocked-after', requests: 0 }, message: '网盘暂时限制了访问，稍后自动重试。' },
  { behaviour: { mode: 'status', status: 500 }, message: '同步失败，请稍后再试。' },
  // Half the upload reaches the drive and the connection drops without an answer.
  { behaviour: { mode: 'cut-off', what: 'upload', methods: ['PUT'] }, message: '无法连接到服务器。' },
];

test.use({ drive: 'rclone through the proxy' });

test('each failure of the drive is told in its words, changes no local day, and the next sync mends it', async ({
  page,
  request,
  store,
}) => {
  const device = await new SyncDevice(page).open();
  await device.connect(store);
  let titles = ['New Year', '星期六'];
  for (const [index, { behaviour, message }] of FAILURES.entries()) {
    await behaveWebDav(request, behaviour);
    const before = (await deviceFilesOnDisk(store))[0]?.titles;
    // The edit's own sync, ten seconds on, may be the one that fails first: it fails alike.
    const renamed = `第${index + 1}次`;
    await device.rename(
      titles.find((title) => title !== '星期六')!,
      renamed,
    );
    titles = ['星期六', renamed];
    await device.sync.open();
    await device.sync.button('立即同步').click();
    await expect(device.sync.failure(), JSON.stringify(behaviour)).toHaveText(message);
    await device.sync.close();
    await device.expectTitles(titles);
    // Whatever reached the drive, the device's file there reads whole, as it was.
    expect(await deviceFilesOnDisk(store)).toMatchObject([{ titles: before }]);

    await behaveWebDav(request, {});
    await device.syncNow();
    await expectDeviceFileWith(store, titles);
    await device.expectTitles(titles);
  }
});
