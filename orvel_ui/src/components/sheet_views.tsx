import type { ComponentProps, ComponentPropsWithRef, ReactElement } from 'react';
import type { FlatListProps } from 'react-native';

import type { SheetHostModule } from './sheet_host_import';
import { sheetStack } from './sheet_stack';

// The sheet library's scrollables and input for sheet content. They come from the loaded sheet
// stack rather than from the library itself: a screen chunk that imported the library would
// pull the whole stack into the scripts every start loads. They render only inside a sheet,
// where the stack has always loaded.

type ScrollViewProps = ComponentProps<SheetHostModule['BottomSheetScrollView']>;
type TextInputProps = ComponentPropsWithRef<SheetHostModule['BottomSheetTextInput']>;

export function SheetScrollView(props: ScrollViewProps) {
  const { BottomSheetScrollView } = sheetStack();
  return <BottomSheetScrollView {...props} />;
}

export function SheetFlatList<T>(props: FlatListProps<T>): ReactElement {
  const { BottomSheetFlatList } = sheetStack();
  const List = BottomSheetFlatList as unknown as (p: FlatListProps<T>) => ReactElement;
  return <List {...props} />;
}

export function SheetTextInput(props: TextInputProps) {
  const { BottomSheetTextInput } = sheetStack();
  return <BottomSheetTextInput {...props} />;
}
