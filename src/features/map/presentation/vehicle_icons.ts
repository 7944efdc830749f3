/*
 * Gives the map an icon for a vehicle's asset path. A path goes through vehicleIcon, which checks
 * it against the fixed table of bundled pictures, swaps an unlisted one for the default and then
 * returns a cached icon object. The table spells out each require because the React Native bundler
 * resolves only literal paths; a new picture therefore needs its own row, with the same path as
 * key and as file.
 */
import type { ImageSourcePropType } from 'react-native';

import type { MapIcon } from '../../../core/map/map_view';
import { DEFAULT_TOP_ASSET } from '../domain/top_asset';

// The bundled top-view machine pictures by their asset path, so the map objects can name them
// the way the rules give them ("assets/vehicles/top_crane.png").

const TOP_VIEW: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/vehicles/top_boom-truck.png': require('../../../../assets/vehicles/top_boom-truck.png'),
  'assets/vehicles/top_bulldozer.png': require('../../../../assets/vehicles/top_bulldozer.png'),
  'assets/vehicles/top_concrete-mixer.png': require('../../../../assets/vehicles/top_concrete-mixer.png'),
  'assets/vehicles/top_crane.png': require('../../../../assets/vehicles/top_crane.png'),
  'assets/vehicles/top_drilling-rig.png': require('../../../../assets/vehicles/top_drilling-rig.png'),
  'assets/vehicles/top_dump-truck.png': require('../../../../assets/vehicles/top_dump-truck.png'),
  'assets/vehicles/top_excavator.png': require('../../../../assets/vehicles/top_excavator.png'),
  'assets/vehicles/top_forklift.png': require('../../../../assets/vehicles/top_forklift.png'),
  'assets/vehicles/top_garbage-truck.png': require('../../../../assets/vehicles/top_garbage-truck.png'),
  'assets/vehicles/top_programmer.png': require('../../../../assets/vehicles/top_programmer.png'),
  'assets/vehicles/top_road-roller.png': require('../../../../assets/vehicles/top_road-roller.png'),
  'assets/vehicles/top_snow-plow.png': require('../../../../assets/vehicles/top_snow-plow.png'),
  'assets/vehicles/top_street-sweeper.png': require('../../../../assets/vehicles/top_street-sweeper.png'),
  'assets/vehicles/top_tow-truck.png': require('../../../../assets/vehicles/top_tow-truck.png'),
  'assets/vehicles/top_tractor.png': require('../../../../assets/vehicles/top_tractor.png'),
  'assets/vehicles/top_vacuum-truck.png': require('../../../../assets/vehicles/top_vacuum-truck.png'),
  'assets/vehicles/top_water-truck.png': require('../../../../assets/vehicles/top_water-truck.png'),
};

/**
 * Filled on first use and never emptied; its keys are paths already resolved against the table, so
 * unknown paths cannot make it grow.
 */
const icons = new Map<string, MapIcon>();

/** The icon of an asset path; an unknown path gives the excavator. */
export function vehicleIcon(assetPath: string): MapIcon {
  // DEFAULT_TOP_ASSET must itself be a key of TOP_VIEW, or the fallback icon would have an
  // undefined source.
  const path = assetPath in TOP_VIEW ? assetPath : DEFAULT_TOP_ASSET;
  let icon = icons.get(path);
  if (!icon) {
    // One object per picture: unchanged placemarks keep equal icons between builds.
    icon = { kind: 'asset', source: TOP_VIEW[path] };
    // Stored under the resolved path, so two different unknown paths return the very same object
    // as the default picture.
    icons.set(path, icon);
  }
  return icon;
}

/**
 * Follows the table, so a new row there appears here without further change.
 */
export const vehicleIconPaths: readonly string[] = Object.keys(TOP_VIEW);
