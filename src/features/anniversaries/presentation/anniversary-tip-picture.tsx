import { useState } from 'react';
import { lumAssetUrl } from '../../../ui/lum-ui.tsx';
import { anniversaryTipIconAsset } from './anniversary-tip-theme.ts';

/** The picture of a tip icon; nothing for the empty name, nor for a picture that fails to load. */
export function AnniversaryTipPicture({ tipIcon, className }: { tipIcon: string; className?: string }) {
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  if (tipIcon === '' || failedIcon === tipIcon) return null;
  return (
    <img
      className={className}
      src={lumAssetUrl(anniversaryTipIconAsset(tipIcon))}
      alt=""
      onError={() => setFailedIcon(tipIcon)}
    />
  );
}
