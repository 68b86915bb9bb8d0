import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store';
import { removeKeyword, setKeyword } from '../../store/search';
import { color, constant, theme } from '../../theme';
import { Input } from '../form/Input';

export type SearchBarProps = {
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<ViewStyle>;
};

/**
 * The one search field of the app: it edits the shared keyword, and empties it whenever its
 * screen loses focus or goes away (going back removes a screen without a blur), so every screen
 * with a search bar starts with an empty search and no list below keeps a stale filter.
 */
export function SearchBar({ style, inputStyle }: SearchBarProps) {
  const keyword = useAppSelector((state) => state.search.data);
  const dispatch = useAppDispatch();

  const clear = useCallback(() => {
    dispatch(removeKeyword());
  }, [dispatch]);
  const search = useCallback((text: string) => dispatch(setKeyword(text)), [dispatch]);

  useFocusEffect(useCallback(() => clear, [clear]));

  return (
    <Input
      leftIcon="search-outline"
      value={keyword}
      placeholder="Apa yang ingin anda cari ?"
      accessibilityLabel="Cari"
      rightIcon={keyword ? 'close-circle-outline' : undefined}
      rightIconLabel="Hapus pencarian"
      righIconOnPress={clear}
      onChangeText={search}
      containerStyle={[styles.bar, style]}
      style={[styles.field, theme.boxShadow, inputStyle]}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: constant.container,
    marginTop: -28,
    marginBottom: constant.container,
    zIndex: 2,
  },
  field: {
    backgroundColor: color.white,
    borderColor: color.white,
    borderRadius: 100,
  },
});
