import { IonRippleEffect } from '@ionic/react';
import { LUM_FLOATING, lumAssetUrl } from '../../../ui/lum-ui.tsx';

interface ActionBarProps {
  readonly saving: boolean;
  readonly onShare: () => void;
  readonly onSave: () => void;
  readonly onPickBackground: () => void;
  readonly onEdit: () => void;
}

/** The frosted pill of four actions floating over the bottom of the poster; not part of it. */
export function _ActionBar({ saving, onShare, onSave, onPickBackground, onEdit }: ActionBarProps) {
  return (
    <nav className="detail-action-bar" aria-label="操作" {...LUM_FLOATING}>
      <_ActionItem label="分享" picture="share" onTap={onShare} />
      <_ActionItem label={saving ? '保存中' : '存为图片'} picture="image" busy={saving} onTap={onSave} />
      <_ActionItem label="换背景" picture="background" onTap={onPickBackground} />
      <_ActionItem label="编辑" picture="edit" onTap={onEdit} />
    </nav>
  );
}

interface ActionItemProps {
  readonly label: string;
  /** The name of the picture under "assets/icons/". */
  readonly picture: string;
  /** While busy the item ignores taps. */
  readonly busy?: boolean;
  readonly onTap: () => void;
}

function _ActionItem({ label, picture, busy = false, onTap }: ActionItemProps) {
  return (
    <button
      type="button"
      className="detail-action-item ion-activatable"
      aria-busy={busy || undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <img className="detail-action-item__picture" src={lumAssetUrl(`assets/icons/${picture}.webp`)} alt="" />
      <span className="detail-action-item__label">{label}</span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
