// Small pieces the editing tabs share: the remove icon of a row and the add button under rows.
import { Button, Icon } from '@ui-kitten/components';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { color, theme } from '../../../theme';

/**
 * The memo only helps while onPress keeps its identity, so callers wrap their handler in
 * useCallback. The label should name the row, since the icon has no text of its own.
 */
export const RemoveIcon = memo(function RemoveIcon({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.remove, pressed && styles.dimmed]}
    >
      <Icon name="close-circle-outline" fill={color.danger} style={theme.icon} />
    </Pressable>
  );
});

/**
 * The button's props are spread first, so its styling reaches the icon but cannot replace the
 * name.
 */
const PlusIcon = (props?: object) => <Icon {...props} name="plus-circle-outline" />;

export const AddButton = memo(function AddButton({
  title,
  onPress,
}: {
  title: string;
  onPress: () => void;
}) {
  // The title serves as both the visible text and the screen reader's label.
  return (
    <Button
      appearance="ghost"
      accessibilityRole="button"
      accessibilityLabel={title}
      accessoryLeft={PlusIcon}
      onPress={onPress}
    >
      {title}
    </Button>
  );
});

const styles = StyleSheet.create({
  remove: { marginLeft: 10 },
  dimmed: { opacity: 0.5 },
});
