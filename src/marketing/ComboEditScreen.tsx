/*
 * Loads a combo with the dishes of its restaurant, lets the operator edit it, and saves or deletes
 * it. ComboEditScreen passes the result of loadCombo to ComboForm, which turns the record into
 * text fields and slots held by the shared stored-record editor. On saving, that editor calls
 * comboBody, which reads the numbers out of the text and lays the touched fields over the stored
 * combo. Slots are addressed by a key from a counter in ComboForm, never by position, and the slot
 * cards and the dish picker keep no state: they report taps upwards and are drawn from the form.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  DeleteCombo,
  GetCombo,
  GetCombos,
  GetMenuItemsForCombo,
  SaveCombo,
  UploadComboImage,
  type Combo,
  type ComboBody,
  type ComboMenuItem,
} from '../api';
import type { CombosScreenProps } from '../app/routes';
import { shownText, toNumber } from '../lib/format';
import { showAlert } from '../platform/alert';
import {
  EditorForm,
  ChoiceChips,
  colors,
  DangerButton,
  Field,
  FieldLabel,
  FieldRow,
  formReader,
  minTouch,
  PictureBox,
  radius,
  readTypedNumber,
  savedWords,
  spacing,
  SubmitBar,
  SwitchRow,
  TextField,
  useStoredEditor,
  type Checked,
  type SaveSource,
  usePhotos,
} from '../ui';
import { comboToBody } from './bodies';
import { kopecksToPriceText } from './numbers';
import { fieldText } from './parts';
import { StoredRecordScreen, createdIn, reReadResult, useAskDelete } from './StoredRecordFrame';
import { slotsToSend, toggleItemInSlot, type FormSlot } from './slots';
import { COMBO_TYPES, DISCOUNT, FIXED_PRICE, isComboOn } from './vocabulary';
import { Icon } from '../ui/Icon';

const NOT_FOUND = 'Комбо не найдено';
// What the service keeps as a combo's price: 10 000 000 ₽ in kopecks.
const MAX_COMBO_KOPECKS = 1_000_000_000;

type Props = CombosScreenProps<'ComboEdit'>;

/**
 * With success true, a null combo means a new one, since a stored combo that could not be read
 * gives success false. A failed menu does not show here: success stays true and dishes is empty.
 */
type Loaded = {
  success: boolean;
  unauthorized?: boolean;
  status?: number;
  dishes: ComboMenuItem[];
  combo: Combo | null;
};

// The combo first, then the dishes of its own restaurant (the address may name another).
// Without dishes the picker is empty and chosen dishes show by their ids; that failure has no
// message of its own.
async function loadCombo(restId: number | undefined, id: number, editing: boolean) {
  // Undefined stands for a new combo, which skips the failure check below. A reply that claims
  // success but carries no combo is treated as a failed load.
  const stored = editing ? await GetCombo(id) : undefined;
  if (stored && !(stored.success && stored.combo))
    return {
      success: false,
      unauthorized: stored?.unauthorized,
      status: stored.status,
      dishes: [],
      combo: null,
    };
  const combo = stored?.combo ?? null;
  // The menu request has to wait for the combo, because the record decides the restaurant: opened
  // for 101 with Rest_id 102, the dishes of 102 are loaded. A Rest_id that is not a number falls
  // back to the one from the address, and with neither no menu is requested.
  const own = typeof combo?.Rest_id === 'number' ? combo.Rest_id : restId;
  const menu = own === undefined ? undefined : await GetMenuItemsForCombo(own);
  const dishes = menu?.success ? (menu.items ?? []) : [];
  return { success: true, dishes, combo };
}

/**
 * A new combo goes through loadCombo as well, which is what loadsNew asks for, because its picker
 * needs the restaurant's dishes. The pick function returns the whole result, so the form receives
 * the combo and the dishes together.
 */
export function ComboEditScreen({ navigation, route }: Props) {
  return (
    <StoredRecordScreen
      navigation={navigation}
      params={route.params}
      load={loadCombo}
      pick={(r: Loaded) => r}
      restaurantOf={(loaded) => loaded?.combo?.Rest_id}
      notFoundText={NOT_FOUND}
      failedText="Не удалось загрузить комбо"
      loadsNew
      form={(loaded, id, restId) => (
        <ComboForm
          record={loaded?.combo ?? null}
          dishes={loaded?.dishes ?? []}
          id={id}
          restId={restId}
        />
      )}
    />
  );
}

type FormProps = {
  /** The stored combo; null for a new one. */
  record: Combo | null;
  /**
   * Empty when the menu could not be loaded; the dishes already chosen stay in their slots all the
   * same.
   */
  dishes: readonly ComboMenuItem[];
  id: number;
  restId: number | undefined;
};

/**
 * Takes unknown because the reply is not checked before it gets here. Anything but an array gives
 * no dishes, and an entry without a readable id is dropped while the rest keep their order: items
 * with ids 7 and 1011 give [7, 1011].
 */
function storedDishIds(items: unknown): number[] {
  if (!Array.isArray(items)) return [];
  return items.flatMap((item: { Menu_item_id?: unknown } | null) => {
    const dishId = toNumber(item?.Menu_item_id);
    return dishId === undefined ? [] : [dishId];
  });
}

/** The form's values; numbers stay text until saved. */
export type ComboFields = {
  /**
   * The stored icon or the one an upload answered with, not the address of the file on the device.
   */
  picture: string;
  name: string;
  description: string;
  /**
   * Whatever is not the discount type is handled as a fixed price when the body is built.
   */
  type: string;
  /**
   * Roubles as typed: 129050 stored kopecks open as "1290.5".
   */
  price: string;
  /**
   * Kept while its field is hidden, so switching the type there and back loses nothing.
   */
  discount: string;
  /**
   * May hold slots without dishes; these stay on screen but are left out when saving.
   */
  slots: FormSlot[];
  active: boolean;
};

/**
 * The mapped type makes the compiler ask for a label whenever a field is added to ComboFields.
 */
const LABELS: { readonly [K in keyof ComboFields]: string } = {
  picture: 'Фото',
  name: 'Название',
  description: 'Описание',
  type: 'Тип',
  price: 'Цена',
  discount: 'Скидка',
  slots: 'Слоты',
  active: 'Включено',
};

// Slot keys are unique within this opening of the editor and never sent.
function comboFields(record: Combo | null, nextKey: () => number): ComboFields {
  // An empty object lets a new combo take the same path as a stored one and end up with the
  // defaults: a fixed price, discount "0", switched on. Its price stays empty, not "0", so that a
  // fixed price has to be typed.
  const r = record ?? {};
  // A value that is not an array opens as a combo without slots instead of failing in map.
  const storedSlots = Array.isArray(r.Slots) ? r.Slots : [];
  return {
    picture: fieldText(r.Icon),
    name: fieldText(r.Name),
    description: fieldText(r.Description),
    type: fieldText(r.Type, FIXED_PRICE),
    price: kopecksToPriceText(r.Amount),
    discount: fieldText(r.Discount_percent, '0'),
    slots: storedSlots.map((slot) => ({
      key: nextKey(),
      Name: fieldText(slot?.Name),
      MenuItemIds: storedDishIds(slot?.Items),
    })),
    active: isComboOn(r.Enabled),
  };
}

/**
 * The save body: the combo as stored now, with the fields the operator changed. A stored combo
 * keeps its own restaurant and position.
 */
export function comboBody(
  source: SaveSource<Combo, ComboFields>,
  restId: number | undefined,
): Checked<ComboBody> {
  const { form: f, record } = source;
  // Only these fields are taken from the form. The others come from the record, so a change made
  // on another device to a field not edited here survives the save.
  const touched = new Set(source.touched);
  // The restaurant from the address is used for a new combo only. When it is unknown, the key is
  // left out and not set to undefined.
  const base: Combo = record ?? { Id: 0, ...(restId === undefined ? {} : { Rest_id: restId }) };
  // One reader serves the whole body, and its checked call at the end returns either the body or
  // the refusal, so it has to come after all the reads.
  const read = formReader();
  // A key missing here means "as stored": with only the price touched, "1 390,50 ₽" gives just
  // Amount 139050, and comboToBody fills the rest from base.
  const o: Partial<ComboBody> = {};
  if (touched.has('name')) o.Name = f.name.trim();
  if (touched.has('description')) o.Description = f.description;
  if (touched.has('picture')) o.Icon = f.picture;
  if (touched.has('type')) o.Type = f.type;
  // A fixed price left empty would sell the combo for 0 ₽; "0" typed is still taken.
  if (touched.has('price') || touched.has('type')) {
    // The price is read again when only the type changed, because an empty price that is fine for
    // a discount must be refused once the type is a fixed price.
    o.Amount =
      f.type === DISCOUNT
        ? read.number(f.price, 'Цена', 'kopecks', 0, MAX_COMBO_KOPECKS)
        : read.required(f.price, 'Цена', 'kopecks', MAX_COMBO_KOPECKS);
  }
  if (touched.has('discount') || touched.has('type')) {
    // Sent for both types; hidden, the operator could not correct it, so what cannot be read
    // goes back as stored.
    if (f.type === DISCOUNT) o.DiscountPercent = read.number(f.discount, 'Скидка', 'wholePercent');
    else {
      // Read without the reader on purpose of the rule above: an unreadable hidden text must not
      // refuse the save. A hidden "15" sends 15, while a hidden "15,5" over a stored 5 sends 5.
      // Undefined stands for unreadable, null becomes 0.
      const typed = readTypedNumber(f.discount, 'wholePercent');
      o.DiscountPercent =
        typed === undefined ? (toNumber(record?.Discount_percent) ?? 0) : (typed ?? 0);
    }
  }
  if (touched.has('active')) o.Enabled = f.active ? 1 : 0;
  // Slots without dishes and the form's own slot keys go no further than this.
  if (touched.has('slots')) o.Slots = slotsToSend(f.slots);
  return read.checked(comboToBody(base, o));
}

/**
 * Used both by the save and by the notice shown while the editor is checking, so the two speak of
 * the combo in the same words.
 */
const SAVED_WORDS = savedWords(
  'сохранилось ли комбо',
  'приложение сначала проверит комбо и не создаст его дважды.',
);

/**
 * Fetches the combo alone, without the menu, to give the save a fresh record to lay the edits on.
 * ComboForm passes it only for a stored combo, as a new one has nothing to read again.
 */
async function reReadCombo(id: number) {
  const result = await GetCombo(id);
  return reReadResult(result, result.combo);
}

function ComboForm({ record, dishes, id, restId }: FormProps) {
  // A ref, because raising it must not cause a render and it has to outlive each one. Loaded and
  // added slots draw from the same counter, so no two get the same key.
  const lastKey = useRef(0);
  const editor = useStoredEditor({
    record,
    // The counter goes on from its last value whenever a record is turned into fields, and is not
    // restarted; starting over could hand out a key already in use.
    toForm: (r: Combo | null) => comboFields(r, () => ++lastKey.current),
    labels: LABELS,
    reRead: record ? () => reReadCombo(id) : undefined,
    failedText: 'Не удалось сохранить',
    changedTitle: 'Это комбо изменили на другом устройстве',
  });
  const { form, set, text, update, done } = editor;
  const { slots } = form;
  // The id decides what is deleted. The name shown in the question comes from the form, so it may
  // be an edit not yet saved.
  const askDelete = useAskDelete('Удалить комбо?', () => DeleteCombo(id), done);
  const setPicture = useCallback((picture: string) => set('picture', picture), [set]);
  // Holds the slot's key and not its index, so the picker cannot slide over to another slot when
  // the list changes. Null means closed.
  const [pickerKey, setPickerKey] = useState<number | null>(null);

  // Spares every chip a search through the menu. Dishes without a numeric id are skipped, since a
  // slot could not refer to them.
  const dishNames = useMemo(() => {
    const names = new Map<number, string>();
    for (const dish of dishes)
      if (typeof dish.Id === 'number') names.set(dish.Id, fieldText(dish.Name));
    return names;
  }, [dishes]);

  const { saving, checking } = editor;
  const { uploading, busy, pick } = usePhotos(
    async (uri) => {
      // The result is the name the server gave the picture, and that is what setPicture puts in
      // the form. A refused upload returns undefined, so there is no new picture to set.
      const result = await UploadComboImage(uri, restId ?? '');
      return result.success ? result.icon : undefined;
    },
    { quality: 0.7 },
  );
  const pickPhoto = () => pick('library', setPicture);

  // Passes a function of the current form instead of a finished list, so two changes made before
  // the next render both count.
  const setSlots = useCallback(
    (change: (all: FormSlot[]) => FormSlot[]) => update((f) => ({ ...f, slots: change(f.slots) })),
    [update],
  );
  const renameSlot = (key: number, slotName: string) =>
    setSlots((all) => all.map((s) => (s.key === key ? { ...s, Name: slotName } : s)));
  // Changes the form only; the stored combo keeps the slot until the save, which is why no
  // question is asked.
  const removeSlot = (key: number) => setSlots((all) => all.filter((s) => s.key !== key));
  const addSlot = () => {
    // Taken outside the updater, which therefore stays free of side effects and gives the same
    // slot if React runs it twice.
    const key = ++lastKey.current;
    setSlots((all) => [...all, { key, Name: '', MenuItemIds: [] }]);
  };
  // Serves both the picker and the cross on a chip. Taking a dish out and choosing it again moves
  // it to the end: 7, 3, 9 becomes 7, 9 and then 7, 9, 3.
  const toggleDish = useCallback(
    (key: number, dishId: number) => setSlots((all) => toggleItemInSlot(all, key, dishId)),
    [setSlots],
  );

  // The checks run in order and the first that fails ends the attempt with one alert. Unreadable
  // numbers are not looked at here: comboBody reports them once editor.save asks for the body.
  const save = () => {
    // Asks at the moment of the tap. The uploading value belongs to the last render, so a tap just
    // before the button turns disabled could otherwise save without the photo.
    if (busy()) return;
    if (!form.name.trim()) return showAlert('Укажите название');
    // Counts what would really be sent, so a combo whose slots are all empty is refused like one
    // with no slots.
    if (slotsToSend(form.slots).length === 0)
      return showAlert('Добавьте хотя бы один слот с блюдом');
    void editor.save(
      {
        // The source is handed over by the editor and may hold a newer record than the one this
        // form was opened with.
        body: (source) => comboBody(source, restId),
        send: (body, version) => SaveCombo(body, version),
        refusal: (result) => (result.status === 403 ? 'Нет прав' : 'Не удалось сохранить'),
        created: createdIn(
          async () => {
            // Lists the restaurant's combos to find out whether a new one was stored after all,
            // matching by the trimmed name from the body. A failed listing returns undefined,
            // which keeps "could not look" apart from an empty list.
            const result = await GetCombos(restId);
            return result.success ? result.combos : undefined;
          },
          (c: Combo, body: ComboBody) => fieldText(c.Name) === body.Name,
        ),
      },
      SAVED_WORDS,
    );
  };

  // Looked up on every render, so the ticks follow each tap. If the key is null or its slot is
  // gone, nothing is found and the picker is closed.
  const pickerSlot = slots.find((s) => s.key === pickerKey);

  // The save button is off while a save or an upload runs. The discount field is drawn for the
  // discount type only, though its text lives on in the form, and the delete button needs a stored
  // record.
  return (
    <EditorForm
      checking={checking ? SAVED_WORDS.checking : undefined}
      bar={
        <SubmitBar
          label={record ? 'Сохранить' : 'Создать комбо'}
          onPress={save}
          saving={saving}
          disabled={saving || uploading}
        />
      }
      overlay={
        <DishPicker
          visible={pickerSlot !== undefined}
          dishes={dishes}
          chosen={pickerSlot?.MenuItemIds ?? []}
          onToggle={(dishId) => pickerSlot && toggleDish(pickerSlot.key, dishId)}
          onClose={() => setPickerKey(null)}
        />
      }
    >
      <PictureBox
        picture={form.picture}
        uploading={uploading}
        hint="Фото комбо"
        onPress={() => void pickPhoto()}
      />
      <Field label="Название" {...text('name')} placeholder="Напр. Комбо на двоих" />
      <Field label="Описание" {...text('description')} multiline placeholder="Что входит" />
      <FieldLabel>Тип</FieldLabel>
      <ChoiceChips choices={COMBO_TYPES} value={form.type} onChange={(v) => set('type', v)} />
      <FieldRow>
        <Field label="Цена, ₽" {...text('price')} keyboardType="decimal-pad" placeholder="0" />
        {form.type === DISCOUNT ? (
          <Field
            label="Скидка, %"
            {...text('discount')}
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
      <SwitchRow label="Включено" value={form.active} onChange={(v) => set('active', v)} />
      {record ? <DangerButton label="Удалить комбо" onPress={() => askDelete(form.name)} /> : null}
    </EditorForm>
  );
}

type SlotCardProps = {
  slot: FormSlot;
  /**
   * The place on screen, from 1, used for the labels and the test id. It shifts when an earlier
   * slot is removed, so the callbacks below take slot.key instead.
   */
  number: number;
  /**
   * May lack a chosen dish, for instance one taken off the menu since.
   */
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
        <TextField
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
          // The || covers an empty name as well as a missing dish, so a chip is never blank: dish
          // 1011, absent from the menu, reads "#1011".
          const dishName = dishNames.get(dishId) || `#${dishId}`;
          // A chip stands for a chosen dish, so the toggle behind its cross can only take the dish
          // out.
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
  /**
   * The ids in the open slot, in the order of choice; empty while the picker is closed.
   */
  chosen: readonly number[];
  onToggle: (dishId: number) => void;
  onClose: () => void;
};

/** Full screen: every dish of the menu in the backend's order, ticked when in the slot. */
function DishPicker({ visible, dishes, chosen, onToggle, onClose }: DishPickerProps) {
  // Each tap changes the form at once, so closing has nothing to confirm and the system's back
  // action does the same as the button. A dish without an id gets a list key made from its index,
  // such as "i0", which cannot equal a numeric id.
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

/**
 * A dish without a numeric id is still listed, but it is never ticked and a tap on it does
 * nothing, because a slot stores numbers only.
 */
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
  // The category may arrive as something other than text. It then has to come out empty here,
  // which drops the line instead of printing "[object Object]".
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

/**
 * Most pressable parts take their least size from minTouch, mainly as a minimum, so they can still
 * grow with larger text. In a chip, the width limit together with the shrinking text cuts a long
 * dish name short and keeps the cross in view.
 */
const styles = StyleSheet.create({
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
