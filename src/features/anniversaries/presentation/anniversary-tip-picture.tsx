import { useState } from 'react';
import { lumAssetUrl } from '../../../ui/lum-ui.tsx';
import { anniversaryTipIconAsset, anniversaryTipIconName } from './anniversary-tip-theme.ts';

/**
 * The picture of a tip icon; nothing for the empty name, nor for a picture that fails to load.
 * Beside a title it is decoration; `named` gives it the icon's spoken name, where it stands alone.
 */
export function AnniversaryTipPicture({
  tipIcon,
  className,
  named = false,
  loading,
}: {
  tipIcon: string;
  className?: string;
  named?: boolean;
  loading?: 'lazy';
}) {
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  if (tipIcon === '' || failedIcon === tipIcon) return null;
  return (
    <img
      className={className}
      src={lumAssetUrl(anniversaryTipIconAsset(tipIcon))}
      alt={named ? anniversaryTipIconName(tipIcon) : ''}
      loading={loading}
      onError={() => setFailedIcon(tipIcon)}
    />
  );
}
