import type React from 'react';
import type { KeyboardTypeOptions, StyleProp, TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validation message shown under the field; absent when the value is acceptable. */
  errorText?: string;
  /** A hint under the field, shown while no validation message takes its place. */
  helperText?: string;
  /** The example shown inside the empty field. */
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
  multiline?: boolean;
  /** With `multiline`: how many lines the field shows before its text scrolls. */
  numberOfLines?: number;
  disabled?: boolean;
  left?: React.ReactNode;
  right?: React.ReactNode;
  onSubmitEditing?: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The outlined text input of every form. The visible label is also the accessibility label, so
 * the field is found by what a person reads above it; the error line is announced with it.
 */
export function AppTextField({
  label,
  value,
  onChangeText,
  errorText,
  helperText,
  placeholder,
  secureTextEntry,
  keyboardType,
  autoCapitalize,
  autoComplete,
  multiline,
  numberOfLines,
  disabled,
  left,
  right,
  onSubmitEditing,
  style,
  testID,
}: AppTextFieldProps): React.JSX.Element {
  const hasError = errorText !== undefined && errorText !== '';
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        error={hasError}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        multiline={multiline}
        numberOfLines={numberOfLines}
        disabled={disabled}
        left={left}
        right={right}
        onSubmitEditing={onSubmitEditing}
        style={style}
        testID={testID}
      />
      {hasError ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {errorText}
        </HelperText>
      ) : helperText !== undefined ? (
        <HelperText type="info" visible>
          {helperText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
});
