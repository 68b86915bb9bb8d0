// The labelled text field of every form, and the base of the search bar.
import { Icon, Input as KitInput, Text, useTheme } from '@ui-kitten/components';
import { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { color, theme } from '../../theme';

export type InputProps = Omit<
  TextInputProps,
  'style' | 'multiline' | 'editable' | 'numberOfLines' | 'selectionColor'
> & {
  label?: string;
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  error?: string | null;
  leftIcon?: string;
  rightIcon?: string;
  righIconOnPress?: () => void;
  /** What a screen reader says for the right icon button. */
  rightIconLabel?: string;
  textArea?: boolean;
  numberOfLines?: number;
  disabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

const iconLabels: Record<string, string> = {
  'close-circle-outline': 'Hapus teks',
  'eye-outline': 'Tampilkan password',
  'eye-off-outline': 'Sembunyikan password',
};

function InputField({
  label,
  placeholder,
  value,
  onChangeText,
  error,
  leftIcon,
  rightIcon,
  righIconOnPress,
  rightIconLabel,
  textArea = false,
  numberOfLines = 4,
  disabled = false,
  containerStyle,
  style,
  ...textInputProps
}: InputProps) {
  const kit = useTheme();
  const hasError = typeof error === 'string' && error.length > 0;
  const rightLabel = rightIconLabel ?? (rightIcon ? (iconLabels[rightIcon] ?? rightIcon) : '');

  const renderLeft = leftIcon
    ? () => <Icon name={leftIcon} fill={color.font} style={styles.icon} />
    : undefined;

  const renderRight =
    rightIcon || hasError
      ? () => (
          <View style={styles.accessories}>
            {rightIcon ? (
              righIconOnPress ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={rightLabel}
                  hitSlop={8}
                  onPress={righIconOnPress}
                  style={({ pressed }) => [styles.iconTarget, pressed && styles.dimmed]}
                >
                  <Icon name={rightIcon} fill={color.font} style={styles.icon} />
                </Pressable>
              ) : (
                <View style={styles.iconButton}>
                  <Icon name={rightIcon} fill={color.font} style={styles.icon} />
                </View>
              )
            ) : null}
            {hasError ? (
              <Icon
                name="alert-circle-outline"
                fill={color.danger}
                style={[styles.icon, styles.iconButton]}
                testID="input-error-icon"
              />
            ) : null}
          </View>
        )
      : undefined;

  return (
    <View style={[theme.input, containerStyle]}>
      {label ? (
        <Text category="label" style={[theme.fontMedium, styles.label]}>
          {label}
        </Text>
      ) : null}
      <KitInput
        accessibilityLabel={label || placeholder}
        {...textInputProps}
        placeholder={placeholder}
        placeholderTextColor={kit['text-hint-color']}
        value={value}
        onChangeText={onChangeText}
        disabled={disabled}
        multiline={textArea}
        numberOfLines={textArea ? numberOfLines : 1}
        selectionColor={color.primary}
        cursorColor={color.primary}
        accessoryLeft={renderLeft}
        accessoryRight={renderRight}
        style={[styles.box, hasError && styles.boxError, style]}
        textStyle={[
          theme.fontRegular,
          styles.text,
          { color: kit['text-basic-color'] },
          textArea && theme.textArea,
        ]}
      />
      {hasError ? (
        <Text category="label" status="danger" style={[theme.fontMedium, styles.error]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** Drawn again only when one of its inputs changes. */
export const Input = memo(InputField);

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  box: {
    backgroundColor: color.backgroundInput,
    borderColor: color.backgroundInput,
    borderRadius: 8,
  },
  boxError: { borderColor: color.danger },
  text: { flex: 1 },
  icon: { width: 20, height: 20 },
  accessories: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { marginHorizontal: 4 },
  // A 44 x 44 target around the 20 px icon; the negative margins keep the field's size and layout.
  iconTarget: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -12,
    marginHorizontal: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  error: { marginTop: 6 },
});
