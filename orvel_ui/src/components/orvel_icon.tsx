import type { ReactElement } from 'react';
import Svg from 'react-native-svg';

import { orvelColors } from '../theme/colors';
import { ACCOUNT_GLYPHS } from './icons/account';
import { CONTROL_GLYPHS } from './icons/controls';
import { MESSAGE_GLYPHS } from './icons/messages';
import { PLACE_GLYPHS } from './icons/places';
import { STATUS_GLYPHS } from './icons/status';

// The app's one icon set, drawn on a 24 × 24 grid with paths of our own (no icon font to
// download). Each glyph is named for what it shows and drawn once, in one of the groups.

const ICONS = {
  ...CONTROL_GLYPHS,
  ...STATUS_GLYPHS,
  ...MESSAGE_GLYPHS,
  ...PLACE_GLYPHS,
  ...ACCOUNT_GLYPHS,
};

export type OrvelIconName = keyof typeof ICONS;

/** A named kit icon, or a render function of our own for anything else. */
export type OrvelIconSource =
  OrvelIconName | ((props: { size: number; color: string }) => ReactElement);

export function OrvelIcon(props: {
  name: OrvelIconName;
  size: number;
  color: string;
  /** What a filled glyph shows through itself (the play triangle); white unless given. */
  inner?: string;
  testID?: string;
}) {
  return (
    <Svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      testID={props.testID ?? `icon-${props.name}`}
    >
      {ICONS[props.name](props.color, props.inner ?? orvelColors.white)}
    </Svg>
  );
}

/** Draws an icon source at the size and colour its host decides. */
export function renderOrvelIcon(source: OrvelIconSource, size: number, color: string) {
  return typeof source === 'function' ? (
    source({ size, color })
  ) : (
    <OrvelIcon name={source} size={size} color={color} />
  );
}
