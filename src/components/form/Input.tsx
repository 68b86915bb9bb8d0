// The labelled text field of every form, and the base of the search bar.
//
// Drawn with the platform's text field rather than the UI kit's Input: the kit's field works out its
// themed styles and calls its accessory render functions on every draw, which made each keystroke
// cost about twice a plain textarea. This one has the kit field's look (box, paddings, text size,
// hint colour) and keeps every style and accessory element stable, so a keystroke redraws the text
// field alone.
import { Icon, Text, useTheme } from '@ui-kitten/components';
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { color, helper, ramp, theme } from '../../theme';
import { framedText, TextAreaFrame } from './TextAreaFrame';
import { useOwnTextEvents } from './useOwnTextEvents';

/** The UI kit's status names; `status` colours the caption as the kit's field did. */
export type InputStatus = 'basic' | 'primary' | 'success' | 'info' | 'warning' | 'danger';

export type InputProps = Omit<
  TextInputProps,
  'style' | 'multiline' | 'editable' | 'numberOfLines' | 'selectionColor'
> & {
  label?: string;
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  error?: string | null;
  /** A quiet note under the field (hidden while there is an error), or any element. */
  caption?: ReactNode;
  /** The caption's colour, by the kit's status names; `basic` (hint grey) when absent. */
  status?: InputStatus;
  leftIcon?: string;
  rightIcon?: string;
  righIconOnPress?: () => void;
  /** What a screen reader says for the right icon button. */
  rightIconLabel?: string;
  textArea?: boolean;
  /**
   * On the web, the field lays out on its own, in a frame (always so for a text area): for a
   * single-line field typed into often, whose keystrokes then leave the page's layout alone.
   */
  framed?: boolean;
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

const captionColors: Record<InputStatus, string> = {
  basic: 'text-hint-color',
  primary: 'text-primary-color',
  success: 'text-success-color',
  info: 'text-info-color',
  warning: 'text-warning-color',
  danger: 'text-danger-color',
};

function RightAccessories({
  rightIcon,
  righIconOnPress,
  rightLabel,
  hasError,
}: {
  rightIcon?: string;
  righIconOnPress?: () => void;
  rightLabel: string;
  hasError: boolean;
}) {
  return (
    <View style={styles.accessories}>
      {rightIcon ? (
        righIconOnPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={rightLabel}
            hitSlop={8}
            onPress={righIconOnPress}
            style={iconTargetStyle}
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
          style={styles.errorIcon}
          testID="input-error-icon"
        />
      ) : null}
    </View>
  );
}

const iconTargetStyle = ({ pressed }: { pressed: boolean }) =>
  pressed ? styles.iconTargetPressed : styles.iconTarget;

function InputField({
  label,
  placeholder,
  value,
  onChangeText,
  error,
  caption,
  status = 'basic',
  leftIcon,
  rightIcon,
  righIconOnPress,
  rightIconLabel,
  textArea = false,
  framed = textArea,
  numberOfLines = 4,
  disabled = false,
  containerStyle,
  style,
  ...textInputProps
}: InputProps) {
  const kit = useTheme();
  const hasError = typeof error === 'string' && error.length > 0;
  const rightLabel = rightIconLabel ?? (rightIcon ? (iconLabels[rightIcon] ?? rightIcon) : '');
  const textColor = kit['text-basic-color'];
  const captionColor = kit[captionColors[status] ?? captionColors.basic];

  // Everything but the text field itself is built only when what it shows changes, so that a
  // keystroke (a new `value`) hands the same elements and style arrays down again.
  const labelElement = useMemo(
    () =>
      label ? (
        <Text category="label" style={labelStyle}>
          {label}
        </Text>
      ) : null,
    [label],
  );
  const leftElement = useMemo(
    () => (leftIcon ? <Icon name={leftIcon} fill={color.font} style={styles.leftIcon} /> : null),
    [leftIcon],
  );
  const rightElement = useMemo(
    () =>
      rightIcon || hasError ? (
        <RightAccessories
          rightIcon={rightIcon}
          righIconOnPress={righIconOnPress}
          rightLabel={rightLabel}
          hasError={hasError}
        />
      ) : null,
    [hasError, righIconOnPress, rightIcon, rightLabel],
  );
  const below = useMemo(() => {
    if (hasError) {
      return (
        <Text category="label" status="danger" style={errorStyle}>
          {error}
        </Text>
      );
    }
    if (caption === undefined || caption === null || caption === '') return null;
    return typeof caption === 'string' || typeof caption === 'number' ? (
      <Text category="c1" style={[styles.caption, { color: captionColor }]}>
        {caption}
      </Text>
    ) : (
      caption
    );
  }, [caption, captionColor, error, hasError]);
  const containerStyles = useMemo(() => [theme.input, containerStyle], [containerStyle]);
  // Focus is drawn on the rounded box, in the theme's colour, instead of the browser's
  // rectangle around the bare text field inside it.
  const [focused, setFocused] = useState(false);
  const { onFocus, onBlur } = textInputProps;
  const focusIn = useCallback<NonNullable<TextInputProps['onFocus']>>(
    (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const focusOut = useCallback<NonNullable<TextInputProps['onBlur']>>(
    (event) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  const boxStyles = useMemo(
    () => [
      styles.box,
      focused && styles.boxFocused,
      hasError && styles.boxError,
      focused && hasError && styles.boxFocusedError,
      style,
    ],
    [focused, hasError, style],
  );
  // A field that holds its own text (no `value`) hears its text from the page itself on the web.
  const fieldRef = useRef<ComponentRef<typeof TextInput>>(null);
  const ownText = useOwnTextEvents(fieldRef, value === undefined ? onChangeText : undefined);
  const textStyles = useMemo(
    () => [styles.text, { color: textColor }, textArea && theme.textArea, framed && framedText],
    [framed, textArea, textColor],
  );

  return (
    <View style={containerStyles}>
      {labelElement}
      <View style={boxStyles}>
        {leftElement}
        <TextAreaFrame framed={framed}>
          <TextInput
            ref={fieldRef}
            accessibilityLabel={label || placeholder}
            {...textInputProps}
            onFocus={focusIn}
            onBlur={focusOut}
            placeholder={placeholder}
            // Lighter than the hint grey of labels and captions, so an example never reads as typed.
            placeholderTextColor={color.placeholder}
            value={value}
            onChangeText={ownText ? undefined : onChangeText}
            editable={!disabled}
            {...(disabled ? disabledField : null)}
            multiline={textArea}
            numberOfLines={textArea ? numberOfLines : 1}
            selectionColor={color.primary}
            cursorColor={color.primary}
            style={textStyles}
          />
        </TextAreaFrame>
        {rightElement}
      </View>
      {below}
    </View>
  );
}

/** Drawn again only when one of its inputs changes. */
export const Input = memo(InputField);

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  // The kit field's medium size: 40 high, 7 above and below, 8 at the sides, a 1 px border.
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    minHeight: 40,
    paddingVertical: 7,
    paddingHorizontal: 8,
    borderWidth: 1,
    backgroundColor: color.backgroundInput,
    borderColor: color.backgroundInput,
    borderRadius: 8,
  },
  boxError: { borderColor: color.danger },
  // A ring that follows the box's corners: its border in the theme's colour and, in the browser,
  // a soft halo outside it (a visible focus, for keyboards too).
  boxFocused: {
    // The ramp's darker step: 3:1 against the field, as a focus indicator needs.
    borderColor: ramp['color-primary-700'],
    ...Platform.select({ web: { boxShadow: `0 0 0 3px ${helper.hexToRgb(color.primary, 0.35)}` } }),
  },
  boxFocusedError: {
    borderColor: color.danger,
    ...Platform.select({ web: { boxShadow: `0 0 0 3px ${helper.hexToRgb(color.danger, 0.3)}` } }),
  },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    marginHorizontal: 8,
    fontSize: 15,
    fontFamily: theme.fontRegular.fontFamily,
    ...Platform.select({
      android: { paddingVertical: 0, marginVertical: -2 },
      // The box draws the focus; the browser's own outline would be a square inside it. Its
      // "auto" outline ignores a zero width; a solid one of zero width draws nothing.
      web: { outlineWidth: 0, outlineStyle: 'solid' },
      default: {},
    }),
  },
  icon: { width: 20, height: 20 },
  leftIcon: { width: 20, height: 20 },
  errorIcon: { width: 20, height: 20, marginHorizontal: 4 },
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
  iconTargetPressed: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -12,
    marginHorizontal: -8,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.4,
  },
  error: { marginTop: 6 },
  caption: { marginTop: 6 },
});

// The web's text field takes `disabled` as the element's own attribute, which keeps a field that
// only shows a value (the file picker's) out of the focus order; the native field ignores it.
const disabledField = { disabled: true } as unknown as TextInputProps;

const labelStyle = [theme.fontMedium, styles.label];
const errorStyle = [theme.fontMedium, styles.error];
