import { OrvelIcon } from 'orvel_ui';
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
} from 'react-native';

import type { VehicleCatalogItem } from '../../data/vehicle_catalog';

// The app's own pictures by the asset path the catalog table names.
const ASSETS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/vehicles/excavator.png': require('../../../../../assets/vehicles/excavator.png'),
  'assets/vehicles/bulldozer.png': require('../../../../../assets/vehicles/bulldozer.png'),
  'assets/vehicles/crane.png': require('../../../../../assets/vehicles/crane.png'),
  'assets/vehicles/dump-truck.png': require('../../../../../assets/vehicles/dump-truck.png'),
  'assets/vehicles/forklift.png': require('../../../../../assets/vehicles/forklift.png'),
  'assets/vehicles/programmer.png': require('../../../../../assets/vehicles/programmer.png'),
};

/** The bundled picture at an asset path, or undefined for a path the app does not ship. */
export function vehicleAssetSource(path: string): ImageSourcePropType | undefined {
  return Object.hasOwn(ASSETS, path) ? ASSETS[path] : undefined;
}

const BRAND_ORANGE = '#ED7B22';

/**
 * The picture of a machine type: its asset picture, else its network picture, else the
 * orange truck icon; a picture that fails to load falls through to the next step.
 */
export function VehicleImage(props: {
  item: VehicleCatalogItem;
  fit: ImageResizeMode;
  iconSize: number;
}) {
  const { item } = props;
  const asset = item.imageAsset !== null ? ASSETS[item.imageAsset] : undefined;
  const url = item.menuImageUrl !== null && item.menuImageUrl !== '' ? item.menuImageUrl : null;
  const [failed, setFailed] = useState<{ asset: boolean; url: boolean }>({
    asset: false,
    url: false,
  });

  if (asset !== undefined && !failed.asset) {
    return (
      <Image
        testID={`VehicleImage.asset.${item.slug}`}
        source={asset}
        resizeMode={props.fit}
        style={styles.fill}
        onError={() => setFailed((f) => ({ ...f, asset: true }))}
      />
    );
  }
  if (url !== null && !failed.url) {
    return (
      <Image
        testID={`VehicleImage.network.${item.slug}`}
        source={{ uri: url }}
        resizeMode={props.fit}
        style={styles.fill}
        onError={() => setFailed((f) => ({ ...f, url: true }))}
      />
    );
  }
  return (
    <View testID={`VehicleImage.icon.${item.slug}`} style={styles.centre}>
      <OrvelIcon name="truck" size={props.iconSize} color={BRAND_ORANGE} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
