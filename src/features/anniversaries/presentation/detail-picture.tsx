import { useState } from 'react';
import { lumAssetUrl } from '../../../ui/lum-ui.tsx';

/** A packaged picture that is left out when it cannot be loaded, so the colour under it shows. */
export function DetailPicture({ asset, className }: { asset: string; className: string }) {
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  if (failedAsset === asset) return null;
  return <img className={className} src={lumAssetUrl(asset)} alt="" onError={() => setFailedAsset(asset)} />;
}
