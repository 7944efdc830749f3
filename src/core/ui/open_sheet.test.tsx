import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { overlayBack } from 'orvel_ui';
import { Pressable, Text } from 'react-native';

import { openSheet, openSheetCount, type SheetOptions } from './open_sheet';
import { renderInHosts } from './ui_test_hosts';

// The sheet library is mocked in tests: it renders the content in place and never animates, so
// a test plays the library's part by calling the modal's onDismiss, which it calls when a
// sheet has been dragged away, its backdrop tapped, or a dismiss() animation has ended.

// Back reaches the sheets through the router's back path, which asks the overlays first.
const pressBack = () => {
  let outcome!: ReturnType<typeof overlayBack.dismissTop>;
  act(() => {
    outcome = overlayBack.dismissTop();
  });
  return outcome;
};

function Picker(props: { name: string; close: (v: string | null) => void }) {
  return (
    <>
      <Text>{props.name}</Text>
      <Pressable accessibilityRole="button" onPress={() => props.close(`${props.name}:picked`)}>
        <Text>{`pick ${props.name}`}</Text>
      </Pressable>
    </>
  );
}

function openPicker(name: string, options?: SheetOptions) {
  let result!: Promise<string | null>;
  act(() => {
    result = openSheet<string>((close) => <Picker name={name} close={close} />, options);
  });
  return result;
}

const modals = () => screen.UNSAFE_getAllByType(BottomSheetModal);

describe('openSheet', () => {
  it('resolves the value given to close, and leaves once the sheet reports its dismissal', async () => {
    renderInHosts(null);
    const result = openPicker('A');
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'pick A' }));
    await expect(result).resolves.toBe('A:picked');
    // The end of the closing animation does not turn the value into null.
    act(() => modals()[0].props.onDismiss());
    await expect(result).resolves.toBe('A:picked');
    expect(screen.queryByText('A')).toBeNull();
    expect(openSheetCount()).toBe(0);
  });

  it('resolves null when the user drags it away or taps the backdrop', async () => {
    renderInHosts(null);
    const result = openPicker('A');
    const modal = modals()[0];
    expect(modal.props.enablePanDownToClose).toBe(true);
    expect(modal.props.backdropComponent({ style: {} }).props.pressBehavior).toBe('close');
    act(() => modal.props.onDismiss());
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('A')).toBeNull();
  });

  it('the system back closes the top sheet only, with null', async () => {
    renderInHosts(null);
    const lower = openPicker('lower');
    const upper = openPicker('upper');
    const [lowerModal, upperModal] = modals();
    const dismissUpper = jest.spyOn(upperModal.instance, 'dismiss');
    const dismissLower = jest.spyOn(lowerModal.instance, 'dismiss');

    expect(pressBack()).toBe('closed');
    await expect(upper).resolves.toBeNull();
    expect(dismissUpper).toHaveBeenCalledTimes(1);
    expect(dismissLower).not.toHaveBeenCalled();
    act(() => upperModal.props.onDismiss());

    // The lower one is still open and still answers.
    fireEvent.press(screen.getByRole('button', { name: 'pick lower' }));
    await expect(lower).resolves.toBe('lower:picked');
  });

  it('a sheet that is not dismissible ignores back, drag and backdrop until closed', async () => {
    renderInHosts(null);
    const result = openPicker('A', { dismissible: false });
    const modal = modals()[0];
    expect(modal.props.enablePanDownToClose).toBe(false);
    expect(modal.props.backdropComponent({ style: {} }).props.pressBehavior).toBe('none');
    expect(pressBack()).toBe('kept'); // so the screen below does not go back either
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'pick A' }));
    await expect(result).resolves.toBe('A:picked');
  });

  it('a sheet not dismissible by drag or backdrop may still close on back', async () => {
    renderInHosts(null);
    const result = openPicker('A', { dismissible: false, closesOnBack: true });
    const modal = modals()[0];
    expect(modal.props.enablePanDownToClose).toBe(false);
    expect(pressBack()).toBe('closed');
    await expect(result).resolves.toBeNull();
  });

  it('with no sheet open, back is left to the screens', () => {
    renderInHosts(null);
    expect(pressBack()).toBe('none');
  });

  it('drops a closed sheet even when the library never reports the end of its animation', async () => {
    jest.useFakeTimers();
    try {
      renderInHosts(null);
      const result = openPicker('A');
      fireEvent.press(screen.getByRole('button', { name: 'pick A' }));
      await expect(result).resolves.toBe('A:picked');
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('A')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('settles every open sheet with null when the hosts go away', async () => {
    const { unmount } = renderInHosts(null);
    const result = openPicker('A');
    unmount();
    await expect(result).resolves.toBeNull();
    expect(openSheetCount()).toBe(0);
  });

  it('a sheet opened before the hosts mount shows once they do', async () => {
    let result!: Promise<string | null>;
    result = openSheet<string>((close) => <Picker name="early" close={close} />);
    renderInHosts(null);
    fireEvent.press(screen.getByRole('button', { name: 'pick early' }));
    await expect(result).resolves.toBe('early:picked');
  });
});
