import { IonRippleEffect } from '@ionic/react';
import { Children, Fragment, type KeyboardEvent, type ReactNode } from 'react';

/** A white rounded card of rows, with a divider between rows and none after the last. */
export function LumGroup({ children }: { children?: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className="lum-group">
      {rows.map((row, index) => (
        <Fragment key={index}>
          {row}
          {index < rows.length - 1 && <div className="lum-group__divider" role="separator" />}
        </Fragment>
      ))}
    </div>
  );
}

export interface LumFormRowProps {
  readonly label: string;
  readonly value?: string;
  /** A control at the end, in place of the value text. */
  readonly trailing?: ReactNode;
  /** Without it the row does not react to taps. */
  readonly onTap?: () => void;
  readonly showChevron?: boolean;
  /** In rpx. */
  readonly minHeight?: number;
}

/** One label/value row of a `LumGroup`. */
export function LumFormRow({ label, value, trailing, onTap, showChevron = false, minHeight = 98 }: LumFormRowProps) {
  const tappable = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap?.();
    }
  };
  return (
    <div
      className={tappable ? 'lum-form-row lum-form-row--tappable ion-activatable' : 'lum-form-row'}
      style={{ minHeight: `calc(${minHeight} * var(--rpx))` }}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={tappable ? onKeyDown : undefined}
    >
      <span className="lum-form-row__label">{label}</span>
      {/* The chevron inside: when the value goes under the label, the chevron goes with it. */}
      <span className={trailing === undefined ? 'lum-form-row__end' : 'lum-form-row__end lum-form-row__end--control'}>
        {trailing ?? <span className="lum-form-row__value">{value ?? ''}</span>}
        {showChevron && <ChevronGlyph />}
      </span>
      {tappable && <IonRippleEffect />}
    </div>
  );
}

/**
 * Ionicons' "chevron-forward", drawn inline: the kit is part of the start-up bundle, and an
 * `ion-icon` would bring its own runtime there for a glyph no start-up screen shows.
 */
function ChevronGlyph() {
  return (
    <svg className="lum-form-row__chevron" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="m184 112 144 144-144 144" />
    </svg>
  );
}
