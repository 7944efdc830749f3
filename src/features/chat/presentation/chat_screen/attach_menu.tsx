/*
 * Renders the attach choices as the body of a sheet, one pressable row for each entry of a
 * constant table. A press only reports the row's action through onPick. The composer passes the
 * sheet's close function there, so the choice becomes the sheet's result and the picking itself is
 * left to the controller.
 */
import {
  orvelColors,
  OrvelIcon,
  type OrvelIconName,
  orvelTextStyle,
  useOrvelFontsLoaded,
} from 'orvel_ui';
import { Pressable, Text } from 'react-native';

import { useTr } from '../../../../l10n/localizations_delegate';
import { SheetContent } from '../../../shared/presentation/sheet_content';
import type { AttachAction } from '../chat_screen_state';
import { styles } from './styles';

// The sheet of what can be attached: camera, photo, video, document, location.

const ATTACH_ROWS: readonly {
  /**
   * Doubles as the React key and the end of the testID, so an action may appear in one row only:
   * 'camera' gives attach-camera.
   */
  action: AttachAction;
  icon: OrvelIconName;
  /**
   * Both languages are stored because the table is built when the module loads, where the useTr
   * hook can't be called; tr chooses between them at render.
   */
  ru: string;
  en: string;
}[] = [
  { action: 'camera', icon: 'camera', ru: 'Камера', en: 'Camera' },
  { action: 'photo', icon: 'image', ru: 'Фото', en: 'Photo' },
  { action: 'video', icon: 'video', ru: 'Видео', en: 'Video' },
  { action: 'document', icon: 'document', ru: 'Документ', en: 'Document' },
  { action: 'location', icon: 'location-pin', ru: 'Местоположение', en: 'Location' },
];

export function AttachMenu(props: { onPick: (action: AttachAction) => void }) {
  const tr = useTr();
  const fontsLoaded = useOrvelFontsLoaded();
  return (
    <SheetContent style={styles.menu} bottomPadding={12}>
      {ATTACH_ROWS.map((row) => (
        <Pressable
          key={row.action}
          testID={`attach-${row.action}`}
          accessibilityRole="button"
          style={styles.menuRow}
          onPress={() => props.onPick(row.action)}
        >
          <OrvelIcon name={row.icon} size={22} color={orvelColors.nearBlack} />
          <Text
            style={orvelTextStyle(
              { size: 16, weight: 500, height: 1.3 },
              orvelColors.nearBlack,
              fontsLoaded,
            )}
          >
            {tr(row.ru, row.en)}
          </Text>
        </Pressable>
      ))}
    </SheetContent>
  );
}
