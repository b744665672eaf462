import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Category } from '../../storage/types';
import { Pill, colors, font, radius, space, touch, type Focusable } from '../../ui';

/** The search / fast-code box and the category chips above the item grid. */
export function MenuFilters(props: {
  search: string;
  onSearchChange: (text: string) => void;
  onCodeSubmit: () => void;
  /** The last fast code that found nothing, said under the box until the text changes. */
  codeMiss: string | null;
  categories: readonly Category[];
  categoryId: string;
  onCategoryChange: (id: string) => void;
  /** Makes the box the keyboard's home: dialogs closing over the screen give it the focus back. */
  homeProps?: { ref: React.Ref<Focusable>; onFocus: () => void };
}) {
  return (
    <>
      <View style={styles.searchRow}>
        <TextInput
          ref={props.homeProps?.ref as React.Ref<TextInput>}
          onFocus={props.homeProps?.onFocus}
          testID="pos-search"
          value={props.search}
          onChangeText={props.onSearchChange}
          onSubmitEditing={props.onCodeSubmit}
          // Codes are typed one after another: the box keeps its focus on go.
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="go"
          autoCorrect={false}
          autoCapitalize="none"
          placeholder="🔍 Search Item / Fast Code (e.g. 101, Biryani)..."
          placeholderTextColor={colors.textMuted}
          style={styles.search}
        />
        {props.search ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            testID="pos-search-clear"
            onPress={() => props.onSearchChange('')}
            style={styles.searchClear}
          >
            <Text style={styles.searchClearText}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {props.codeMiss ? (
        <Text style={styles.codeMiss} testID="pos-code-miss" accessibilityRole="alert">
          {`No item with code ${props.codeMiss}`}
        </Text>
      ) : null}

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {props.categories.map((c) => (
            <Pill
              key={c.id}
              testID={`pos-cat-${c.id}`}
              label={c.name}
              active={c.id === props.categoryId}
              onPress={() => props.onCategoryChange(c.id)}
              style={styles.chip}
            />
          ))}
        </ScrollView>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.sm,
    marginTop: space.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  search: {
    flex: 1,
    minHeight: touch,
    paddingHorizontal: space.md,
    fontSize: font.md,
    color: colors.text,
  },
  searchClear: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center' },
  searchClearText: { fontSize: font.md, color: colors.textMuted },
  codeMiss: { marginHorizontal: space.md, marginTop: 2, fontSize: font.sm, fontWeight: '700', color: colors.danger },
  chips: { paddingHorizontal: space.sm, paddingVertical: space.sm, gap: space.sm },
  chip: { marginRight: 0 },
});
