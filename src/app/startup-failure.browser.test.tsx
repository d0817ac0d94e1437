import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { StartupFailureBoundary, type StartupRecovery } from './startup-failure.tsx';

function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'title')");
}

/** Records what the page asked of it; each way out answers as told. */
function recordingRecovery(answer: 'cancelled' | Error) {
  const asked: string[] = [];
  const recovery: StartupRecovery = {
    importBackup: async () => {
      asked.push('importBackup');
      if (answer instanceof Error) throw answer;
      return false;
    },
    startOver: async () => {
      asked.push('startOver');
      if (answer instanceof Error) throw answer;
    },
    describeFailure: (failure) => `说明：${(failure as Error).message}`,
  };
  return { asked, recovery };
}

describe('StartupFailureBoundary', () => {
  it('shows the failure page in Chinese instead of a blank screen, the engine words folded away', async () => {
    const { recovery } = recordingRecovery('cancelled');
    const screen = await render(
      <StartupFailureBoundary recovery={recovery}>
        <Broken />
      </StartupFailureBoundary>,
    );
    await expect.element(screen.getByRole('heading')).toHaveTextContent('鹿禾记遇到了问题');
    await expect.element(screen.getByText('技术细节')).toBeVisible();
    await expect.element(screen.getByText(/Cannot read properties/)).not.toBeVisible();
    await screen.getByRole('button', { name: '导入本地备份' }).click();
    await expect.element(screen.getByRole('button', { name: '导入本地备份' })).toBeEnabled();
  });

  it('a failed way out says why and leaves both ways open; starting over is asked first', async () => {
    const { asked, recovery } = recordingRecovery(new Error('文件坏了'));
    const screen = await render(
      <StartupFailureBoundary recovery={recovery}>
        <Broken />
      </StartupFailureBoundary>,
    );
    await screen.getByRole('button', { name: '导入本地备份' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('说明：文件坏了');
    await screen.getByRole('button', { name: '重新开始' }).click();
    expect(asked).toEqual(['importBackup']);
    await screen.getByRole('button', { name: '确定重新开始' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('说明：文件坏了');
    expect(asked).toEqual(['importBackup', 'startOver']);
  });
});
