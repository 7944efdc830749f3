import { orvelColors } from 'orvel_ui';

import { encodePngRgba } from '../../../core/image/png_encoder';
import { Raster, rgbaOfHex } from '../../../core/image/raster';

export const MY_LOCATION_ICON_SIDE = 96;

/**
 * The my-location marker as PNG bytes: a soft shadow, an orange disc and a white core, on a
 * 96 × 96 canvas around its centre.
 */
export function drawMyLocationIconPng(): Uint8Array {
  const side = MY_LOCATION_ICON_SIDE;
  const c = side / 2;
  const raster = new Raster(side, side);
  raster.fill(raster.blur(raster.discMask(c, c, 42), 4), { r: 0, g: 0, b: 0, a: 0.25 });
  raster.fill(raster.discMask(c, c, 42), rgbaOfHex(orvelColors.brandOrange));
  raster.fill(raster.discMask(c, c, 25.2), rgbaOfHex(orvelColors.white));
  return encodePngRgba(side, side, raster.toRgba8());
}
