import { Switch, type SwitchProps } from 'react-native';

import { orvelColors } from '../theme/colors';

// The kit's switch: orange track when on, hairline grey when off, a white thumb either way.
// React Native Web colours the thumb of a switch that is on by its own `activeThumbColor`
// (teal unless given), which React Native's types do not know.
const webThumb = { activeThumbColor: orvelColors.white } as Partial<SwitchProps>;

export function OrvelSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  return (
    <Switch
      {...props}
      {...webThumb}
      trackColor={{ true: orvelColors.brandOrange, false: orvelColors.hairline }}
      thumbColor={orvelColors.white}
    />
  );
}
