/*
 * Shows an order's picture inside a clipped box. The asset name is resolved on each render, and
 * that result together with one failure flag picks either the image or the truck tile.
 */
import { orvelColors, OrvelIcon } from 'orvel_ui';
import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { vehicleAssetSource } from '../../../catalog/presentation/widgets/vehicle_image';

const FALLBACK_GREY = '#E5E5E5';

/**
 * An order's machine picture (`Order.imageAsset`), cropped to fill its box; a picture that is
 * missing or fails to load leaves a grey tile with a truck.
 */
export function OrderPicture(props: {
  asset: string;
  /**
   * Applied after the box style, so it can override the background; the size has to come from
   * here, since both children fill 100%.
   */
  style: StyleProp<ViewStyle>;
  iconSize: number;
  testID: string;
}) {
  const source = vehicleAssetSource(props.asset);
  // Starts false, so a resolvable asset is tried before the tile is shown.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.box, props.style]}>
      {source !== undefined && !failed ? (
        <Image
          testID={`${props.testID}.image`}
          source={source}
          resizeMode="cover"
          style={styles.fill}
          onError={() => setFailed(true)}
        />
      ) : (
        <View testID={`${props.testID}.fallback`} style={[styles.fill, styles.fallback]}>
          <OrvelIcon name="truck" size={props.iconSize} color={orvelColors.grey} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: orvelColors.lightGrey },
  fill: { width: '100%', height: '100%' },
  fallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: FALLBACK_GREY },
});
