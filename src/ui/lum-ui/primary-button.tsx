import { IonRippleEffect } from '@ionic/react';

export interface LumPrimaryButtonProps {
  readonly label: string;
  /** Without it the button is disabled. */
  readonly onPressed?: () => void;
  /** Shows a spinner in place of the label; callers withdraw `onPressed` meanwhile. */
  readonly busy?: boolean;
}

/** The full-width filled button in ink. */
export function LumPrimaryButton({ label, onPressed, busy = false }: LumPrimaryButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <button
      type="button"
      className="lum-primary-button ion-activatable"
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
    >
      {busy ? <LumSpinner /> : label}
      {!disabled && <IonRippleEffect />}
    </button>
  );
}

/** A white circular progress indicator, 34 × 34 rpx with a stroke of 2. */
function LumSpinner() {
  return (
    <svg className="lum-primary-button__spinner" role="progressbar" aria-label="请稍候">
      <circle pathLength={100} />
    </svg>
  );
}
