import { orvelColors } from 'orvel_ui';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useTr } from '../../../../l10n/localizations_delegate';
import { freeWaitState, rentalClockText } from '../../domain/order_lifecycle';
import { LText, tabular } from '../order_lifecycle_parts';
import { styles } from './styles';

// The two live displays of the card: the rental clock and the free-wait ring.

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

/** Redraws once a second for as long as it is shown; every draw reads the clock afresh. */
function useSecondTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, []);
}

/** The time since the work started: 00:00, 59:59, 1:00:00, 25:00:00. */
export function RentalClock(props: { startedAt: Date; clock?: Clock }) {
  useSecondTick();
  const now = (props.clock ?? systemClock)();
  return (
    <LText testID="RentalClock" size={34} weight={700} style={tabular}>
      {rentalClockText(props.startedAt, now)}
    </LText>
  );
}

const RING_STROKE = 7;

/** The free waiting left after arrival, as a countdown in a ring that fills as it runs out. */
export function FreeWaitRing(props: {
  arrivedAt: Date;
  freeMinutes: number;
  size: number;
  clock?: Clock;
}) {
  useSecondTick();
  const tr = useTr();
  const { text, fill } = freeWaitState(
    props.arrivedAt,
    props.freeMinutes,
    (props.clock ?? systemClock)(),
  );
  const r = (props.size - RING_STROKE) / 2;
  const length = 2 * Math.PI * r;
  const c = props.size / 2;
  return (
    <View
      testID="FreeWaitRing"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
      style={[styles.ring, { width: props.size, height: props.size }]}
    >
      <Svg width={props.size} height={props.size} style={StyleSheet.absoluteFill}>
        <Circle
          cx={c}
          cy={c}
          r={r}
          stroke={orvelColors.hairline}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {fill > 0 ? (
          <Circle
            testID="FreeWaitRing.value"
            cx={c}
            cy={c}
            r={r}
            stroke={orvelColors.brandOrange}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${length * fill} ${length}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ) : null}
      </Svg>
      <LText testID="FreeWaitRing.time" size={26} weight={700} style={tabular}>
        {text}
      </LText>
      <LText size={12} weight={500} color={orvelColors.darkGrey}>
        {tr('бесплатно', 'free')}
      </LText>
    </View>
  );
}
