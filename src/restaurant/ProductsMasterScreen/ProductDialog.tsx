import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Category, FoodType, Product } from '../../storage/types';
import { BigButton, Button, Field, Pill, SectionTitle, Sheet, colors, font, radius, space } from '../../ui';
import type { ProductForm } from '../productForm';

const FOOD_TYPES: { type: FoodType; label: string }[] = [
  { type: 'VEG', label: '🟢 Veg' },
  { type: 'NON_VEG', label: '🔴 Non-Veg' },
  { type: 'EGG', label: '🟡 Egg' },
  { type: 'BEVERAGE', label: '☕ Beverage' },
];

export function ProductDialog(props: {
  visible: boolean;
  onClose: () => void;
  edited: Product | null;
  form: ProductForm;
  onChange: (patch: Partial<ProductForm>) => void;
  categories: readonly Category[];
  sym: string;
  saving: boolean;
  onSave: () => void;
  /** Deleting asks first: whether the question is showing. */
  confirming: boolean;
  onConfirming: (asking: boolean) => void;
  deleting: boolean;
  onDelete: () => void;
}) {
  const { form, onChange, edited, sym } = props;
  const { confirming, onConfirming: setConfirming } = props;

  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={edited ? 'Edit Product / Price' : 'Add New Product'}
      testID="product-dialog"
    >
      <Field
        label="ITEM NAME *"
        placeholder="e.g. Paneer Butter Masala"
        value={form.name}
        onChangeText={(name) => onChange({ name })}
        testID="product-name"
      />
      <View style={styles.pair}>
        <Field
          containerStyle={styles.half}
          label="FAST CODE / SKU *"
          placeholder="e.g. 101"
          keyboardType="numeric"
          value={form.code}
          onChangeText={(code) => onChange({ code })}
          testID="product-code"
        />
        <Field
          containerStyle={styles.half}
          label={`SELLING RATE (${sym}) *`}
          placeholder="e.g. 260"
          keyboardType="numeric"
          value={form.salesRate}
          onChangeText={(salesRate) => onChange({ salesRate })}
          testID="product-rate"
        />
      </View>
      <View style={styles.pair}>
        <Field
          containerStyle={styles.half}
          label={`PURCHASE COST (${sym})`}
          placeholder="e.g. 110"
          keyboardType="numeric"
          value={form.purchaseCost}
          onChangeText={(purchaseCost) => onChange({ purchaseCost })}
          testID="product-cost"
        />
        <Field
          containerStyle={styles.half}
          label="GST RATE (%)"
          placeholder="5"
          keyboardType="numeric"
          value={form.taxRate}
          onChangeText={(taxRate) => onChange({ taxRate })}
          testID="product-tax"
        />
      </View>

      <SectionTitle>FOOD TYPE</SectionTitle>
      <View style={styles.wrap}>
        {FOOD_TYPES.map((f) => (
          <Pill
            key={f.type}
            label={f.label}
            active={form.foodType === f.type}
            onPress={() => onChange({ foodType: f.type })}
            testID={`product-food-${f.type}`}
          />
        ))}
      </View>

      <SectionTitle>CATEGORY</SectionTitle>
      <View style={styles.wrap}>
        {props.categories.map((c) => (
          <Pill
            key={c.id}
            label={c.name}
            active={form.categoryId === c.id}
            onPress={() => onChange({ categoryId: c.id })}
            testID={`product-category-${c.id}`}
          />
        ))}
      </View>

      {edited && confirming ? (
        <View style={styles.confirm} testID="product-delete-confirm">
          <Text style={styles.confirmText}>
            {`Delete "${edited.name}" from the menu? Past bills and KOTs keep their lines.`}
          </Text>
          <View style={styles.pair}>
            <Button title="Keep" tone="neutral" onPress={() => setConfirming(false)} style={styles.half} testID="product-delete-keep" />
            <Button
              title="Yes, Delete"
              tone="danger"
              busy={props.deleting}
              onPress={props.onDelete}
              style={styles.half}
              testID="product-delete-yes"
            />
          </View>
        </View>
      ) : (
        <View style={[styles.pair, styles.foot]}>
          {edited ? (
            <Button title="Delete" tone="danger" onPress={() => setConfirming(true)} testID="product-delete" />
          ) : null}
          <BigButton
            title="Save Product Master"
            busy={props.saving}
            onPress={props.onSave}
            style={styles.save}
            testID="product-save"
          />
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.sm, alignItems: 'center' },
  half: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  foot: { marginTop: space.lg },
  save: { flex: 1 },
  confirm: {
    marginTop: space.lg,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
    gap: space.sm,
  },
  confirmText: { fontSize: font.sm, color: colors.danger, fontWeight: '700' },
});
