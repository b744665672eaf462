import React, { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { refused } from '../../core/actionResult';
import { useApp, useAppDeps } from '../../store';
import type { Product } from '../../storage/types';
import { Button, LoadMore, Pill, SearchRow, colors, space, useAction, usePaged } from '../../ui';
import { ALL_CATEGORY_ID, filterProducts } from '../posView';
import { formOf, newProductForm, productCategories, productFromForm, type ProductForm } from '../productForm';
import { ProductDialog } from './ProductDialog';
import { ProductRow } from './ProductRow';

export const PRODUCT_PAGE = 60;
const ALL = 'ALL';
const productId = (p: Product) => p.id;

export function ProductsMasterScreen() {
  const products = useApp((s) => s.products);
  const categories = useApp((s) => s.categories);
  const sym = useApp((s) => s.settings.currencySymbol);
  const saveProduct = useApp((s) => s.saveProduct);
  const deleteProduct = useApp((s) => s.deleteProduct);
  const { alerts, clock } = useAppDeps();

  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState(ALL);
  const [open, setOpen] = useState(false);
  const [edited, setEdited] = useState<Product | null>(null);
  const [form, setForm] = useState<ProductForm>(() => newProductForm(products, categories));
  const [confirming, setConfirming] = useState(false);
  const save = useAction(alerts);
  const remove = useAction(alerts);

  const choices = useMemo(() => productCategories(categories), [categories]);
  const names = useMemo(() => new Map(categories.map((c) => [c.id, c.name])), [categories]);
  const listed = useMemo(
    () => filterProducts(products, categoryId === ALL ? ALL_CATEGORY_ID : categoryId, search),
    [products, categoryId, search],
  );
  const paged = usePaged(listed, productId, { pageSize: PRODUCT_PAGE });

  const handleOpenAdd = () => {
    setEdited(null);
    setForm(newProductForm(products, categories));
    setConfirming(false);
    setOpen(true);
  };

  const handleOpenEdit = (p: Product) => {
    setEdited(p);
    setForm(formOf(p));
    setConfirming(false);
    setOpen(true);
  };

  // A refused save or removal says why and the dialog stays with what was typed;
  // one waiting for its write shows in the banner and the dialog closes.
  const handleSave = () =>
    save.run(
      () => {
        const checked = productFromForm(form, edited, products, () => `p-${clock.now()}`);
        return checked.ok ? saveProduct(checked.product) : refused(checked.message);
      },
      { refusedTitle: 'Item not saved', onTaken: () => setOpen(false) },
    );

  const handleDelete = () =>
    remove.run(() => (edited ? deleteProduct(edited.id) : refused('No item is open.')), {
      refusedTitle: 'Item not removed',
      onTaken: () => setOpen(false),
    });

  return (
    <View style={styles.screen} testID="products">
      <SearchRow testID="products-search" value={search} onChangeText={setSearch} placeholder="🔍 Search Menu Item / Code...">
        <Button title="+ Add Item" onPress={handleOpenAdd} testID="products-add" />
      </SearchRow>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
          <Pill
            label={`All (${products.length})`}
            active={categoryId === ALL}
            onPress={() => setCategoryId(ALL)}
            testID="products-cat-ALL"
          />
          {choices.map((c) => (
            <Pill
              key={c.id}
              label={c.name}
              active={categoryId === c.id}
              onPress={() => setCategoryId(c.id)}
              testID={`products-cat-${c.id}`}
            />
          ))}
        </ScrollView>
      </View>
      <FlatList
        testID="products-list"
        data={paged.visible}
        keyExtractor={productId}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ProductRow
            product={item}
            categoryName={names.get(item.categoryId) ?? 'General'}
            sym={sym}
            onPress={() => handleOpenEdit(item)}
          />
        )}
        ListFooterComponent={<LoadMore paged={paged} testID="products-more" />}
      />
      <ProductDialog
        visible={open}
        onClose={() => setOpen(false)}
        edited={edited}
        form={form}
        onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
        categories={choices}
        sym={sym}
        saving={save.busy}
        onSave={() => void handleSave()}
        confirming={confirming}
        onConfirming={setConfirming}
        deleting={remove.busy}
        onDelete={() => void handleDelete()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  pills: { paddingHorizontal: space.sm, paddingVertical: space.sm, gap: space.sm },
  list: { paddingHorizontal: space.sm, paddingBottom: space.lg, gap: space.sm, width: '100%', maxWidth: 900, alignSelf: 'center' },
});
