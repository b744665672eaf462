import React, { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useApp, useAppDeps, useAppStore } from '../../store';
import type { Product } from '../../storage/types';
import { Button, LoadMore, Pill, SearchRow, colors, space, useBusy, usePaged } from '../../ui';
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
  const store = useAppStore();

  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState(ALL);
  const [open, setOpen] = useState(false);
  const [edited, setEdited] = useState<Product | null>(null);
  const [form, setForm] = useState<ProductForm>(() => newProductForm(products, categories));
  const [confirming, setConfirming] = useState(false);
  const [saving, runSave] = useBusy();
  const [deleting, runDelete] = useBusy();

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

  const handleSave = () =>
    runSave(async () => {
      const checked = productFromForm(form, edited, products, () => `p-${clock.now()}`);
      if (!checked.ok) {
        alerts.alert(checked.message);
        return;
      }
      const { product } = checked;
      await closeIfKept(
        async () => {
          // A price the engine refuses says why; the dialog stays with what was typed.
          const saved = await saveProduct(product);
          if (!saved.success) alerts.alert(saved.message);
        },
        () => store.getState().products.includes(product),
      );
    });

  const handleDelete = () =>
    runDelete(async () => {
      if (!edited) return;
      const { id } = edited;
      await closeIfKept(() => deleteProduct(id), () => !store.getState().products.some((p) => p.id === id));
    });

  // A failed write has been reported by the store and stays queued for retry:
  // the change is kept, so the dialog closes. A change the store refused
  // (reported too) is not: the dialog stays with what was typed.
  const closeIfKept = async (write: () => Promise<void>, kept: () => boolean) => {
    try {
      await write();
    } catch {
      // reported by the store
    }
    if (kept()) setOpen(false);
  };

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
        saving={saving}
        onSave={() => void handleSave()}
        confirming={confirming}
        onConfirming={setConfirming}
        deleting={deleting}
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
