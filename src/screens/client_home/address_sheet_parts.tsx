import { useContext, type ReactNode } from 'react';
import { StyleSheet, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { TextController } from '../../views/text_controller';
import { SheetGrabHandle } from '../../views/sheet_heading';
import { KeyboardAwareForm } from '../../views/keyboard';
import { FenvikTextField, type FieldLines } from '../../views/text_field';

/** A sheet's content: the grab handle, then `children`, scrolling when they do not fit, clear of the system bars. */
export function AddressSheetBody({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <KeyboardAwareForm
      testID={testID}
      fitContent
      contentContainerStyle={[
        styles.body,
        {
          paddingBottom: 20 + (insets?.bottom ?? 0),
          paddingLeft: 20 + (insets?.left ?? 0),
          paddingRight: 20 + (insets?.right ?? 0),
        },
      ]}
    >
      <SheetGrabHandle />
      {children}
    </KeyboardAwareForm>
  );
}

export interface SheetFieldProps {
  label: string;
  controller: TextController;
  hint: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  lines?: FieldLines;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  onSubmit?: () => void;
  /** Shown under the field in the danger colour, up to two lines. */
  error?: string | null;
  testID?: string;
}

/** A label over a text field, with an optional error edge and text under it. */
export function SheetField({
  label,
  controller,
  hint,
  keyboardType,
  autoCapitalize = 'characters',
  lines,
  autoFocus,
  onChanged,
  onSubmit,
  error,
  testID,
}: SheetFieldProps) {
  return (
    <FenvikTextField
      controller={controller}
      testID={testID}
      label={label}
      error={error}
      hint={hint}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      lines={lines}
      autoFocus={autoFocus}
      onChanged={onChanged}
      onSubmit={onSubmit}
      flex={1}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 10, gap: 12 },
});
