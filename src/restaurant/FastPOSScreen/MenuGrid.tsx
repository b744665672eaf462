import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '../../storage/types';
import { colors, font, opacity, radius, space } from '../../ui';
import { foodMark } from '../posView';

type AddToCart = (product: Product, qty: number) => void;

/** About this wide a card: a dish name fits whole in two lines. */
export const MENU_CARD_WIDTH = 160;

/** How many cards of about MENU_CARD_WIDTH fill a pane of this width (at least one). */
export function menuColumns(paneWidth: number, gap = space.sm): number {
  return Math.max(1, Math.floor((paneWidth + gap) / (MENU_CARD_WIDTH + gap)));
}

/** The visible products, as many to a row as fill the pane, drawn lazily as they scroll into view. */
export function MenuGrid(props: {
  products: readonly Product[];
  /** The quantity of each product's first cart line. */
  qtyByProduct: ReadonlyMap<string, number>;
  sym: string;
  onAdd: AddToCart;
}) {
  const { qtyByProduct, sym, onAdd } = props;
  // Measured, not guessed: the pane's width sets the columns (one on a phone, many on a tablet).
  const [width, setWidth] = useState(0);
  const columns = width > 0 ? menuColumns(width) : 2;
  return (
    <View style={styles.gridPane} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <FlatList
        // A change of columns needs a fresh list.
        key={`cols-${columns}`}
        testID="pos-grid"
        data={props.products}
        numColumns={columns}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => <ItemCard product={item} qty={qtyByProduct.get(item.id)} sym={sym} onAdd={onAdd} />}
        columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
        ItemSeparatorComponent={columns > 1 ? undefined : Gap}
        contentContainerStyle={styles.gridContent}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={5}
        extraData={qtyByProduct}
      />
    </View>
  );
}

const Gap = () => <View style={styles.gap} />;

const ItemCard = React.memo(function ItemCard(props: {
  product: Product;
  qty: number | undefined;
  sym: string;
  // The store's own action: stable, so a card redraws only when its own figures change.
  onAdd: AddToCart;
}) {
  const { product: p, qty } = props;
  const inCart = qty !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${p.name}, ${props.sym}${p.salesRate}`}
      testID={`pos-card-${p.id}`}
      onPress={() => props.onAdd(p, 1)}
      style={({ pressed }) => [styles.card, inCart && styles.cardInCart, pressed && styles.pressed]}
    >
      <View style={styles.cardTop}>
        <View style={styles.codeBadge}>
          <Text style={styles.codeText}>{p.code}</Text>
        </View>
        <Text style={styles.foodMark}>{foodMark(p.foodType)}</Text>
      </View>
      <Text style={styles.cardName} numberOfLines={2}>
        {p.name}
      </Text>
      <View style={styles.cardBottom}>
        <Text style={styles.cardPrice}>{`${props.sym}${p.salesRate}`}</Text>
        {inCart ? (
          <View style={styles.qtyBadge} testID={`pos-card-qty-${p.id}`}>
            <Text style={styles.qtyBadgeText}>{qty}</Text>
          </View>
        ) : (
          <Text style={styles.plus}>+</Text>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressed: { opacity: opacity.pressed },
  gridPane: { flex: 1.15 },
  gridContent: { paddingBottom: space.md },
  gridRow: { gap: space.sm, marginBottom: space.sm },
  gap: { height: space.sm },
  card: {
    flex: 1,
    // A row never stretches a last card across two places.
    maxWidth: MENU_CARD_WIDTH * 1.5,
    minHeight: 104,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.sm,
    justifyContent: 'space-between',
  },
  cardInCart: { borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.primarySoft },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  codeBadge: {
    backgroundColor: colors.header,
    borderRadius: radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  codeText: { color: colors.textOnDark, fontSize: font.xs, fontWeight: '800' },
  foodMark: { fontSize: font.xs },
  cardName: { fontSize: font.sm, fontWeight: '700', color: colors.text, marginVertical: 4 },
  cardBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardPrice: { fontSize: font.md, fontWeight: '800', color: colors.primaryDark },
  qtyBadge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  qtyBadgeText: { color: colors.textOnDark, fontSize: font.sm, fontWeight: '800' },
  plus: { fontSize: font.lg, fontWeight: '800', color: colors.textMuted },
});
