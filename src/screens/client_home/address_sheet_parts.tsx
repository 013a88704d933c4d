import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FenvikText, fontStyle, useFenvikPalette } from '../../theme';
import type { TextController } from '../../views/text_controller';
import { FenvikTextField, type FieldLines } from '../../views/text_field';

/** The small grab handle at the top of a sheet. */
export function SheetGrabHandle() {
  const palette = useFenvikPalette();
  return <View style={[styles.handle, { backgroundColor: palette.border }]} />;
}

/** A sheet's content: the grab handle, then `children`, scrolling when they do not fit, clear of the system bars. */
export function AddressSheetBody({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <ScrollView
      testID={testID}
      keyboardShouldPersistTaps="handled"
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
    </ScrollView>
  );
}

/** A sheet's heading and the line under it. */
export function SheetHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  const palette = useFenvikPalette();
  return (
    <View style={styles.heading}>
      <FenvikText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
        {title}
      </FenvikText>
      {subtitle === undefined ? null : (
        <FenvikText style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</FenvikText>
      )}
    </View>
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
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  heading: { gap: 4, marginBottom: 4 },
  title: { ...fontStyle('Bricolage', 800), fontSize: 22 },
  subtitle: { ...fontStyle('DMSans', 400), fontSize: 14, lineHeight: 20 },
});
