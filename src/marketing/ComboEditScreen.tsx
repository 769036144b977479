import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  DeleteCombo,
  GetCombo,
  GetMenuItemsForCombo,
  SaveCombo,
  UploadComboImage,
  type Combo,
  type ComboBody,
  type ComboMenuItem,
} from '../api';
import type { CombosScreenProps } from '../app/routes';
import { shownText, toNumber } from '../orders/rules/format';
import { showAlert } from '../platform/alert';
import {
  Screen,
  colors,
  formReader,
  minTouch,
  radius,
  readTypedNumber,
  spacing,
  useLoad,
} from '../ui';
import { kopecksToPriceText } from './numbers';
import {
  ChoiceChips,
  DangerButton,
  Field,
  FieldLabel,
  FieldRow,
  PictureBox,
  SubmitBar,
  SwitchRow,
  fieldText,
  useMounted,
} from './parts';
import { readEditorParams } from './routeParams';
import { StoredRecordFrame, useAskDelete } from './StoredRecordFrame';
import { slotsToSend, toggleItemInSlot, type FormSlot } from './slots';
import { usePicture } from './usePicture';
import { COMBO_TYPES, DISCOUNT, FIXED_PRICE, isComboOn } from './vocabulary';
import { Icon } from '../ui/Icon';

type Props = CombosScreenProps<'ComboEdit'>;

type Loaded = {
  success: boolean;
  unauthorized?: boolean;
  dishes: ComboMenuItem[];
  combo: Combo | null;
};

// The dishes first, then the combo. Without dishes the picker is empty and chosen dishes show
// by their ids; that failure has no message of its own.
async function loadCombo(restId: number | undefined, id: number, editing: boolean) {
  const menu = restId === undefined ? undefined : await GetMenuItemsForCombo(restId);
  const dishes = menu?.success ? (menu.items ?? []) : [];
  if (!editing) return { success: true, dishes, combo: null };
  const stored = await GetCombo(id);
  if (stored.success && stored.combo) return { success: true, dishes, combo: stored.combo };
  return { success: false, unauthorized: stored.unauthorized, dishes, combo: null };
}

export function ComboEditScreen({ navigation, route }: Props) {
  const { restId, id, editing } = readEditorParams(route.params);
  const loaded = useLoad((): Promise<Loaded> => loadCombo(restId, id, editing), {
    initial: null as Loaded | null,
    pick: (r) => r,
    errorText: 'Не удалось загрузить комбо',
  });

  const askDelete = useAskDelete(
    'Удалить комбо?',
    () => DeleteCombo(id),
    () => navigation.goBack(),
  );

  return (
    <StoredRecordFrame
      loading={loaded.loading}
      missing={!loaded.data}
      error={loaded.error}
      onRetry={() => void loaded.reload({ spinner: true })}
      deleteLabel={editing ? 'Удалить комбо' : undefined}
      askDelete={askDelete}
      form={() => (
        <ComboForm
          record={loaded.data?.combo ?? null}
          dishes={loaded.data?.dishes ?? []}
          id={editing ? id : 0}
          restId={restId}
          onDone={() => navigation.goBack()}
          askDelete={askDelete}
        />
      )}
    />
  );
}

type FormProps = {
  /** The stored combo; null for a new one. */
  record: Combo | null;
  dishes: readonly ComboMenuItem[];
  id: number;
  restId: number | undefined;
  onDone: () => void;
  askDelete: (message: string) => void;
};

function storedDishIds(items: unknown): number[] {
  if (!Array.isArray(items)) return [];
  return items.flatMap((item: { Menu_item_id?: unknown } | null) => {
    const dishId = toNumber(item?.Menu_item_id);
    return dishId === undefined ? [] : [dishId];
  });
}

function ComboForm({ record, dishes, id, restId, onDone, askDelete }: FormProps) {
  const r = record ?? {};
  const [picture, setPicture] = useState(fieldText(r.Icon));
  const [name, setName] = useState(fieldText(r.Name));
  const [description, setDescription] = useState(fieldText(r.Description));
  const [type, setType] = useState(fieldText(r.Type, FIXED_PRICE));
  const [price, setPrice] = useState(kopecksToPriceText(r.Amount));
  const [discount, setDiscount] = useState(fieldText(r.Discount_percent, '0'));
  const storedSlots = Array.isArray(r.Slots) ? r.Slots : [];
  const [slots, setSlots] = useState<FormSlot[]>(() =>
    storedSlots.map((slot, index) => ({
      key: index + 1,
      Name: fieldText(slot?.Name),
      MenuItemIds: storedDishIds(slot?.Items),
    })),
  );
  // Slot keys are unique within this opening of the editor and never sent: the loaded slots
  // took the first ones.
  const lastKey = useRef(storedSlots.length);
  const [active, setActive] = useState(isComboOn(r.Enabled));
  const position = toNumber(r.Pos) ?? 0;
  const [pickerKey, setPickerKey] = useState<number | null>(null);

  const dishNames = useMemo(() => {
    const names = new Map<number, string>();
    for (const dish of dishes)
      if (typeof dish.Id === 'number') names.set(dish.Id, fieldText(dish.Name));
    return names;
  }, [dishes]);

  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const mounted = useMounted();
  const { uploading, busy, pickPhoto } = usePicture(async (uri) => {
    const result = await UploadComboImage(uri, restId ?? '');
    return result.success ? result.icon : undefined;
  }, setPicture);

  const renameSlot = (key: number, slotName: string) =>
    setSlots((all) => all.map((s) => (s.key === key ? { ...s, Name: slotName } : s)));
  const removeSlot = (key: number) => setSlots((all) => all.filter((s) => s.key !== key));
  const addSlot = () => {
    const key = ++lastKey.current;
    setSlots((all) => [...all, { key, Name: '', MenuItemIds: [] }]);
  };
  const toggleDish = useCallback(
    (key: number, dishId: number) => setSlots((all) => toggleItemInSlot(all, key, dishId)),
    [],
  );

  // Sent for both types; hidden, the operator could not correct it, so what cannot be read
  // goes back as stored.
  const hiddenDiscount = () => {
    const typed = readTypedNumber(discount, 'wholePercent');
    return typed === undefined ? (toNumber(r.Discount_percent) ?? 0) : (typed ?? 0);
  };

  const save = async () => {
    if (savingNow.current || busy()) return;
    if (!name.trim()) return showAlert('Укажите название');
    const sent = slotsToSend(slots);
    if (sent.length === 0) return showAlert('Добавьте хотя бы один слот с блюдом');
    const read = formReader();
    const checked = read.checked<ComboBody>({
      Id: id,
      Name: name.trim(),
      Description: description,
      Icon: picture,
      RestId: restId,
      Type: type,
      Amount: read.number(price, 'Цена', 'kopecks'),
      DiscountPercent:
        type === DISCOUNT ? read.number(discount, 'Скидка', 'wholePercent') : hiddenDiscount(),
      Enabled: active ? 1 : 0,
      Pos: position,
      Slots: sent,
    });
    if (!checked.ok) return showAlert(checked.refusal);
    const body = checked.value;
    savingNow.current = true;
    setSaving(true);
    const result = await SaveCombo(body);
    savingNow.current = false;
    if (!mounted.current) return;
    setSaving(false);
    if (result.success) onDone();
    else showAlert('Ошибка', result.status === 403 ? 'Нет прав' : 'Не удалось сохранить');
  };

  const pickerSlot = slots.find((s) => s.key === pickerKey);

  return (
    <Screen padded={false} width="form">
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <PictureBox
          picture={picture}
          uploading={uploading}
          hint="Фото комбо"
          onPress={() => void pickPhoto()}
        />
        <Field
          label="Название"
          value={name}
          onChangeText={setName}
          placeholder="Напр. Комбо на двоих"
        />
        <Field
          label="Описание"
          value={description}
          onChangeText={setDescription}
          multiline
          placeholder="Что входит"
        />
        <FieldLabel>Тип</FieldLabel>
        <ChoiceChips choices={COMBO_TYPES} value={type} onChange={setType} />
        <FieldRow>
          <Field
            label="Цена, ₽"
            value={price}
            onChangeText={setPrice}
            keyboardType="decimal-pad"
            placeholder="0"
          />
          {type === DISCOUNT ? (
            <Field
              label="Скидка, %"
              value={discount}
              onChangeText={setDiscount}
              keyboardType="number-pad"
              placeholder="0"
            />
          ) : null}
        </FieldRow>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Слоты (наборы блюд)
        </Text>
        {slots.map((slot, index) => (
          <SlotCard
            key={slot.key}
            slot={slot}
            number={index + 1}
            dishNames={dishNames}
            onRename={renameSlot}
            onRemove={removeSlot}
            onToggle={toggleDish}
            onChoose={setPickerKey}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Добавить слот"
          onPress={addSlot}
          style={({ pressed }) => [styles.addSlot, pressed && styles.pressed]}
        >
          <Icon name="add" size={20} color={colors.accent} />
          <Text style={styles.addSlotText}>Добавить слот</Text>
        </Pressable>
        <SwitchRow label="Включено" value={active} onChange={setActive} />
        {record ? <DangerButton label="Удалить комбо" onPress={() => askDelete(name)} /> : null}
      </ScrollView>
      <SubmitBar
        label={record ? 'Сохранить' : 'Создать комбо'}
        onPress={() => void save()}
        saving={saving}
        disabled={saving || uploading}
      />
      <DishPicker
        visible={pickerSlot !== undefined}
        dishes={dishes}
        chosen={pickerSlot?.MenuItemIds ?? []}
        onToggle={(dishId) => pickerSlot && toggleDish(pickerSlot.key, dishId)}
        onClose={() => setPickerKey(null)}
      />
    </Screen>
  );
}

type SlotCardProps = {
  slot: FormSlot;
  number: number;
  dishNames: ReadonlyMap<number, string>;
  onRename: (key: number, name: string) => void;
  onRemove: (key: number) => void;
  onToggle: (key: number, dishId: number) => void;
  onChoose: (key: number) => void;
};

function SlotCard({
  slot,
  number,
  dishNames,
  onRename,
  onRemove,
  onToggle,
  onChoose,
}: SlotCardProps) {
  return (
    <View style={styles.slot} testID={`slot-${number}`}>
      <View style={styles.slotHead}>
        <TextInput
          accessibilityLabel={`Название слота ${number}`}
          value={slot.Name}
          onChangeText={(value) => onRename(slot.key, value)}
          placeholder="Напр. Пицца на выбор"
          placeholderTextColor={colors.textMuted}
          style={styles.slotName}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Удалить слот ${number}`}
          hitSlop={8}
          onPress={() => onRemove(slot.key)}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Icon name="trash-outline" size={22} color={colors.danger} />
        </Pressable>
      </View>
      <View style={styles.dishes}>
        {slot.MenuItemIds.map((dishId) => {
          const dishName = dishNames.get(dishId) || `#${dishId}`;
          return (
            <View key={dishId} style={styles.dish}>
              <Text style={styles.dishText} numberOfLines={1}>
                {dishName}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Убрать ${dishName}`}
                onPress={() => onToggle(slot.key, dishId)}
                style={({ pressed }) => [styles.unpick, pressed && styles.pressed]}
              >
                <Icon name="close" size={16} color={colors.textDim} />
              </Pressable>
            </View>
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Выбрать блюда, слот ${number}`}
        onPress={() => onChoose(slot.key)}
        style={({ pressed }) => [styles.choose, pressed && styles.pressed]}
      >
        <Icon name="add" size={18} color={colors.accent} />
        <Text style={styles.chooseText}>Выбрать блюда</Text>
      </Pressable>
    </View>
  );
}

type DishPickerProps = {
  visible: boolean;
  dishes: readonly ComboMenuItem[];
  chosen: readonly number[];
  onToggle: (dishId: number) => void;
  onClose: () => void;
};

/** Full screen: every dish of the menu in the backend's order, ticked when in the slot. */
function DishPicker({ visible, dishes, chosen, onToggle, onClose }: DishPickerProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Блюда в слот"
    >
      <SafeAreaView style={styles.picker}>
        <View style={styles.pickerHead}>
          <Text style={styles.pickerTitle} accessibilityRole="header" aria-level={2}>
            Блюда в слот
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Готово"
            hitSlop={8}
            onPress={onClose}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          >
            <Icon name="checkmark" size={26} color={colors.accent} />
          </Pressable>
        </View>
        <FlatList
          data={dishes}
          keyExtractor={(dish, index) => (dish.Id == null ? `i${index}` : String(dish.Id))}
          renderItem={({ item }) => (
            <DishRow
              dish={item}
              on={typeof item.Id === 'number' && chosen.includes(item.Id)}
              onToggle={onToggle}
            />
          )}
        />
      </SafeAreaView>
    </Modal>
  );
}

const DishRow = memo(function DishRow({
  dish,
  on,
  onToggle,
}: {
  dish: ComboMenuItem;
  on: boolean;
  onToggle: (dishId: number) => void;
}) {
  const dishId = dish.Id;
  const category = shownText(dish.Category_name);
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={on}
      accessibilityLabel={fieldText(dish.Name)}
      onPress={() => typeof dishId === 'number' && onToggle(dishId)}
      style={({ pressed }) => [styles.dishRow, pressed && styles.pressed]}
    >
      <Icon
        name={on ? 'checkbox' : 'square-outline'}
        size={24}
        color={on ? colors.accent : colors.textMuted}
      />
      <View style={styles.dishRowTexts}>
        <Text style={styles.dishRowName}>{fieldText(dish.Name)}</Text>
        {category ? <Text style={styles.category}>{category}</Text> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  form: { padding: spacing.md, paddingBottom: spacing.xl },
  pressed: { opacity: 0.7 },
  heading: {
    color: colors.text,
    fontSize: 17,
    fontWeight: '700',
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  slot: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  slotHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  slotName: {
    flex: 1,
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.text,
    fontSize: 15,
  },
  iconButton: {
    minWidth: minTouch,
    minHeight: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dishes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dish: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    paddingLeft: spacing.md,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
  },
  dishText: { color: colors.text, fontSize: 13, flexShrink: 1 },
  // The cross fills the chip's height: a whole fingertip, not a 14-point glyph.
  unpick: { width: minTouch, height: minTouch, alignItems: 'center', justifyContent: 'center' },
  choose: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: minTouch },
  chooseText: { color: colors.accent, fontWeight: '600', fontSize: 14 },
  addSlot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: minTouch,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.accent,
    marginBottom: spacing.md,
  },
  addSlotText: { color: colors.accent, fontWeight: '700', fontSize: 15 },
  picker: { flex: 1, backgroundColor: colors.surface },
  pickerHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pickerTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  dishRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dishRowTexts: { flex: 1 },
  dishRowName: { color: colors.text, fontSize: 15 },
  category: { color: colors.textDim, fontSize: 12, marginTop: 2 },
});
