import { Component, useState, type ReactNode } from 'react';
import { buildTheme, installTheme } from '../ui/theme.ts';
import { lumAssetUrl } from '../ui/lum-ui/asset.ts';
import './startup-failure.css';

/** What the page can do about stores it cannot use; each ends by starting the app afresh. */
export interface StartupRecovery {
  /** Picks a backup and starts a new database with it; false when the user cancelled. */
  importBackup(): Promise<boolean>;
  /** Starts a new database with the two default days. */
  startOver(): Promise<void>;
  /** The one sentence to show for a failure of either. */
  describeFailure(failure: unknown): string;
}

export interface StartupFailureProps {
  readonly title: string;
  readonly detail: string;
  /** The engine's own words, for whoever helps the user; folded away. */
  readonly technical?: string;
  readonly recovery?: StartupRecovery;
}

export const STARTUP_MESSAGES = {
  otherTab: {
    title: '鹿禾记已在另一个标签页中打开',
    detail: '同一时间只能在一个标签页中使用。关闭那个标签页后，这里会自动打开。',
  },
  unreadable: {
    title: '鹿禾记无法启动',
    detail: '本地数据无法读取。可以从本地备份恢复，或重新开始；无法读取的数据文件会留在本机，不会被删除。',
  },
  missing: {
    title: '本地数据似乎已损坏或被清除',
    detail: '这台设备上曾经保存过纪念日，但现在找不到了。可以从本地备份恢复，或重新开始。',
  },
  rendering: {
    title: '鹿禾记遇到了问题',
    detail: '页面无法显示。请重新打开应用；若问题仍在，可以从本地备份恢复，或重新开始。',
  },
} as const;

const START_OVER_QUESTION = '重新开始后，应用将从两个默认纪念日开始；无法读取的数据文件会留在本机。确定要重新开始吗？';

type PageState =
  { readonly kind: 'idle'; readonly message?: string } | { readonly kind: 'busy' } | { readonly kind: 'confirming' };

function installLumTheme(): true {
  installTheme(buildTheme());
  return true;
}

/** The page shown instead of the app when it cannot run, in the app's own look and words. */
export function StartupFailure({ title, detail, technical, recovery }: StartupFailureProps) {
  useState(installLumTheme);
  const [state, setState] = useState<PageState>({ kind: 'idle' });
  const run = async (action: () => Promise<unknown>) => {
    if (!recovery) return;
    setState({ kind: 'busy' });
    try {
      const done = await action();
      // A finished recovery reloads the page; a cancelled pick leaves it as it was.
      if (done === false) setState({ kind: 'idle' });
    } catch (failure) {
      setState({ kind: 'idle', message: recovery.describeFailure(failure) });
    }
  };
  const busy = state.kind === 'busy';
  return (
    <main className="startup-failure">
      {/* The alert inside the main landmark: a main element cannot take the alert's role itself. */}
      <div className="startup-failure__body" role="alert" aria-busy={busy}>
        <img className="startup-failure__icon" src={lumAssetUrl('assets/icons/app_icon.png')} alt="" />
        <h1 className="startup-failure__title">{title}</h1>
        <p className="startup-failure__detail">{detail}</p>
        {state.kind === 'idle' && state.message && (
          <p className="startup-failure__message" role="status">
            {state.message}
          </p>
        )}
        {recovery && state.kind !== 'confirming' && (
          <div className="startup-failure__actions">
            <button
              type="button"
              className="startup-failure__primary"
              disabled={busy}
              onClick={() => void run(() => recovery.importBackup())}
            >
              {busy ? '处理中…' : '导入本地备份'}
            </button>
            <button
              type="button"
              className="startup-failure__secondary"
              disabled={busy}
              onClick={() => setState({ kind: 'confirming' })}
            >
              重新开始
            </button>
          </div>
        )}
        {recovery && state.kind === 'confirming' && (
          <div className="startup-failure__confirm" role="group" aria-label="重新开始">
            <p>{START_OVER_QUESTION}</p>
            <div className="startup-failure__actions">
              <button
                type="button"
                className="startup-failure__primary"
                onClick={() => void run(() => recovery.startOver())}
              >
                确定重新开始
              </button>
              <button type="button" className="startup-failure__secondary" onClick={() => setState({ kind: 'idle' })}>
                取消
              </button>
            </div>
          </div>
        )}
        {technical && (
          <details className="startup-failure__technical">
            <summary>技术细节</summary>
            <pre>{technical}</pre>
          </details>
        )}
      </div>
    </main>
  );
}

/** The engine's words for a failure: its name and message, nothing the user must read. */
export function technicalDetail(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

interface BoundaryProps {
  readonly children: ReactNode;
  readonly recovery: StartupRecovery;
}

/** No screen is ever left blank: a failure while drawing shows the failure page instead. */
export class StartupFailureBoundary extends Component<BoundaryProps, { failure: unknown }> {
  override state: { failure: unknown } = { failure: undefined };

  static getDerivedStateFromError(failure: unknown) {
    return { failure: failure ?? new Error('未知错误') };
  }

  override render() {
    if (this.state.failure === undefined) return this.props.children;
    return (
      <StartupFailure
        {...STARTUP_MESSAGES.rendering}
        technical={technicalDetail(this.state.failure)}
        recovery={this.props.recovery}
      />
    );
  }
}
