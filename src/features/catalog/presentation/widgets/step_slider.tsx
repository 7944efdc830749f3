import { orvelColors } from 'orvel_ui';
import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

// A slider of whole steps with one handle or two (a range). The track takes the touch: a press
// picks the nearer handle and a drag moves it; each handle is also adjustable by the platform's
// accessibility actions, one step at a time.

const HANDLE = 26;
const TRACK = 4;

function clamp(v: number, lo: number, hi: number) {
  return Math.min(hi, Math.max(lo, v));
}

export function StepSlider(props: {
  min: number;
  max: number;
  step: number;
  /** One value, or the two ends of a range (low first). */
  values: readonly number[];
  onChange: (values: number[]) => void;
  /** Accessibility names of the handles, in the order of `values`. */
  labels: readonly string[];
  testID: string;
}) {
  const { min, max, step, values, onChange } = props;
  const [width, setWidth] = useState(0);
  const grab = useRef({ origin: 0, handle: 0 });

  const snap = (v: number) => clamp(min + Math.round((v - min) / step) * step, min, max);
  const fraction = (v: number) => (max === min ? 0 : (v - min) / (max - min));
  const valueAt = (pageX: number) =>
    width <= 0
      ? min
      : snap(min + ((pageX - grab.current.origin - HANDLE / 2) / width) * (max - min));

  /** Sets one handle, kept within its neighbours. */
  const setHandle = (index: number, raw: number) => {
    const next = [...values];
    const lo = index > 0 ? next[index - 1] : min;
    const hi = index < next.length - 1 ? next[index + 1] : max;
    next[index] = clamp(snap(raw), lo, hi);
    if (next[index] !== values[index]) onChange(next);
  };

  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, locationX } = e.nativeEvent;
    // The handles let touches through, so the location is on the track itself.
    grab.current.origin = pageX - locationX;
    const v = valueAt(pageX);
    let nearest = 0;
    values.forEach((h, i) => {
      const closer = Math.abs(h - v) < Math.abs(values[nearest] - v);
      // Two handles on one spot: the upper one moves up, the lower one down.
      const tie = Math.abs(h - v) === Math.abs(values[nearest] - v) && v > h;
      if (closer || tie) nearest = i;
    });
    grab.current.handle = nearest;
    setHandle(nearest, v);
  };

  const left = values.length > 1 ? fraction(values[0]) : 0;
  const right = fraction(values[values.length - 1]);
  return (
    <View
      testID={props.testID}
      style={styles.area}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - HANDLE)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={(e) => setHandle(grab.current.handle, valueAt(e.nativeEvent.pageX))}
    >
      <View pointerEvents="none" style={styles.track}>
        <View
          style={[
            styles.fill,
            { left: `${left * 100}%`, width: `${Math.max(0, right - left) * 100}%` },
          ]}
        />
      </View>
      {values.map((v, i) => (
        <View
          key={i}
          testID={`${props.testID}.handle.${i}`}
          pointerEvents="none"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={props.labels[i]}
          accessibilityValue={{ min, max, now: v }}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(e) => {
            const name = e.nativeEvent.actionName;
            if (name === 'increment') setHandle(i, v + step);
            if (name === 'decrement') setHandle(i, v - step);
          }}
          style={[styles.handle, { left: fraction(v) * Math.max(width, 0) }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, justifyContent: 'center' },
  track: {
    marginHorizontal: HANDLE / 2,
    height: TRACK,
    borderRadius: TRACK / 2,
    backgroundColor: orvelColors.hairline,
  },
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: TRACK / 2,
    backgroundColor: orvelColors.brandOrange,
  },
  handle: {
    position: 'absolute',
    top: (40 - HANDLE) / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: orvelColors.white,
    borderWidth: 2,
    borderColor: orvelColors.brandOrange,
  },
});
