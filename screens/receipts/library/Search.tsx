import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

type Props = {
  updateSearchReceiptsHandler: (text: string) => void;
  margin: number;
};

const ICON_SIZE = 30;

/** The rounded search bar; every change of its text, clearing included, goes to the handler whole. */
export default function Search({ updateSearchReceiptsHandler, margin }: Props) {
  const [searchText, setSearchText] = useState('');

  const onChangeText = (text: string) => {
    setSearchText(text);
    updateSearchReceiptsHandler(text);
  };

  return (
    <Searchbar
      mode="bar"
      value={searchText}
      onChangeText={onChangeText}
      placeholder="Search Tabbora"
      placeholderTextColor="grey"
      iconColor="grey"
      // The bar hides the cross by colouring it transparent while the text is empty.
      icon={({ color }) => <MaterialCommunityIcons name="magnify" size={ICON_SIZE} color={color} />}
      clearIcon={({ color }) => <MaterialCommunityIcons name="close" size={ICON_SIZE} color={color} />}
      clearAccessibilityLabel="Clear search"
      autoCapitalize="none"
      autoCorrect={false}
      style={[styles.bar, { marginTop: margin }]}
      testID="library-search"
    />
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 10, borderRadius: 30 },
});
