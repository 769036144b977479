/*
 * Lets a user add a menu item, or edit and delete a stored one. The exported screen first makes
 * sure it has both the item and the category list, loading them when the route lacks them, and
 * only then mounts the form. The form's fields, changed flag and save state live in one stored
 * editor; a picked photo is uploaded at once, but only its icon name enters the form and it
 * reaches the item with the next save. Add-on groups are edited on another screen, so on return
 * the stored item is read again and handed to the editor before the user goes on.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { DeleteMenuItem, UploadMenuImage, UpsertMenuItem } from '../api/menu';
import { findCreatedItem, itemIdsNow } from './createdItem';
import type { Category, MenuItem } from '../api/records';
import type { MenuScreenProps } from '../app/routes';
import { shownText } from '../lib/format';
import { imageUrl } from '../api/pictures';
import { showAlert } from '../platform/alert';
import type { PickSource } from '../platform/imagePicker';
import {
  Button,
  EditorForm,
  Chip,
  DangerButton,
  Field,
  FieldGroup,
  SaveBar,
  SwitchRow,
  colors,
  minTouch,
  radius,
  spacing,
  savedWords,
  useStoredEditor,
  TextField,
  usePhotos,
} from '../ui';
import {
  DISH_TYPES,
  HALVES_HINT,
  UNITS,
  VAT_RATES,
  initialForm,
  isNewItem,
  itemBody,
  type ItemForm,
} from './itemForm';
import { catId, getGroups } from './menu';
import { findItem, MenuFromAddress, readStoredItem } from './MenuFromAddress';
import { Icon } from '../ui/Icon';

/**
 * The mapped type requires a label for each field of ItemForm, so adding a field to the form
 * without a label here fails type checking.
 */
const LABELS: { readonly [K in keyof ItemForm]: string } = {
  name: 'Название',
  description: 'Описание',
  price: 'Цена',
  category: 'Категория',
  icon: 'Фото',
  available: 'Доступно (не в стопе)',
  weight: 'Вес / объём',
  unit: 'Единица веса',
  nds: 'НДС',
  portion: 'Размер порции',
  specialType: 'Тип блюда',
};

/**
 * Shared by the save call and the form's checking state, so that both speak of the same uncertain
 * save in the same words.
 */
const SAVED_WORDS = savedWords(
  'сохранилась ли позиция',
  'приложение сначала проверит меню и не создаст её дважды.',
);

type Props = MenuScreenProps<'MenuItemEdit'>;

/**
 * Chooses between loading and editing. Keeping the form in its own component means its hooks start
 * only when an item and categories exist, and no hook sits behind the early return here. Once the
 * lookup finds the item, setParams puts the result into the route, and the next render passes the
 * check and mounts the form.
 */
export function MenuItemEditScreen({ navigation, route }: Props) {
  const { restId, item, categories, defaultCatId } = route.params;
  // Only undefined counts as absent. A null item passes this check and goes to the form, whose
  // props allow it; testing for any falsy value would send it to the lookup instead.
  if (item === undefined || categories === undefined) {
    return (
      <MenuFromAddress
        restId={restId}
        find={(menu) => findItem(menu, route.params.itemId ?? 0)}
        missingText="Позиция не найдена"
        onFound={(found) => navigation.setParams(found)}
        onBack={() => navigation.popTo('CategoriesList')}
      />
    );
  }
  return (
    <MenuItemEditForm
      navigation={navigation}
      restId={restId}
      item={item}
      categories={categories}
      defaultCatId={defaultCatId}
    />
  );
}

type MenuItemEditFormProps = {
  navigation: Props['navigation'];
  restId: number;
  /**
   * May be null, so code below reaches its id through `item?.MenuItemId` and does not assume there
   * is one.
   */
  item: MenuItem | null;
  categories: Category[];
  defaultCatId: number | undefined;
};

function MenuItemEditForm({
  navigation,
  restId,
  item,
  categories,
  defaultCatId,
}: MenuItemEditFormProps) {
  const isNew = isNewItem(item);
  const editor = useStoredEditor({
    record: isNew ? null : item,
    // With no stored record the form is built from the item the route brought, together with the
    // default category, so values that came with the route are not lost.
    toForm: (stored: MenuItem | null) => initialForm(stored ?? item, defaultCatId, categories),
    labels: LABELS,
    reRead: isNew ? undefined : () => readStoredItem(restId, item?.MenuItemId),
    failedText: 'Не удалось сохранить позицию',
    changedTitle: 'Эту позицию изменили на другом устройстве',
  });
  const { form, changed, done } = editor;
  // The newest record the editor holds, or the route's item before there is one. The group count,
  // the add-ons screen and the fallback in the save body all use this rather than `item`, which
  // stays as it was when the screen opened.
  const stored = editor.record ?? item;
  const { saving, checking } = editor;
  const uploads = usePhotos(
    async (uri) => {
      // A failed upload yields undefined instead of an icon name, which leaves reporting it to the
      // photo helper.
      const result = await UploadMenuImage(uri, restId);
      return result.success ? result.icon : undefined;
    },
    { square: true, quality: 0.6 },
  );
  const { uploading } = uploads;

  const { set, text } = editor;

  // Shown again after «Добавки» (or any screen above) saved part of the item: the item as
  // stored now, so the groups shown and passed on are the saved ones; typing here stays.
  const shownBefore = useRef(false);
  // Taken out of the editor so that the effect below can depend on this function alone and not on
  // the whole editor object.
  const { adopt } = editor;
  // The callback is memoised because useFocusEffect runs again whenever it receives a new function
  // while the screen is focused. An inline function would cause a fresh read of the menu after
  // each render.
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the flag, since the form was just built from the given item. A
      // new item leaves here on later focuses too, as it has no stored record to read.
      if (!shownBefore.current || isNew) {
        shownBefore.current = true;
        return undefined;
      }
      // Belongs to one run of the effect. Losing focus, unmounting or a change of dependencies
      // sets it to false, so an answer that arrives afterwards is dropped and not put into the
      // form.
      let live = true;
      void readStoredItem(restId, item?.MenuItemId).then((again) => {
        // A failed read or an item that is no longer found changes nothing: the form goes on with
        // the record it had. The version is adopted with the record, so the two stay a pair for
        // the next save.
        if (live && again.ok && again.record) adopt(again.record, again.version);
      });
      return () => {
        live = false;
      };
    }, [adopt, isNew, item?.MenuItemId, restId]),
  );

  // Runs the pick and the upload, then writes the resulting icon into the form. That makes the
  // photo an ordinary unsaved edit, which cancelling discards like any other.
  const pickFrom = (source: PickSource) => uploads.pick(source, (icon) => set('icon', icon));
  const pickCamera = () => void pickFrom('camera');
  const pickGallery = () => void pickFrom('library');

  const save = () => {
    // Asks for the upload state at the moment of the tap. The `uploading` value disables the
    // button only after a render, so a quick tap could otherwise save the item without its new
    // photo.
    if (uploads.busy()) return;
    // The name is trimmed for the test, so one made of three spaces is refused like an empty one
    // and nothing is sent.
    if (!form.name.trim()) {
      showAlert('Заполните название');
      return;
    }
    void editor.save(
      {
        // Built from the form and record the editor hands over, not from `form` in this closure,
        // because the editor decides at save time which state is to be written. `touched` goes
        // along to itemBody for the same reason.
        body: (source) => itemBody(source.form, source.record ?? stored, restId, source.touched),
        send: (body, version) => UpsertMenuItem(body, version),
        refusal: () => 'Не удалось сохранить позицию',
        created: {
          // Item ids are noted before sending, and `find` later compares against them to tell
          // whether the item was created after all. This is what prevents a second copy when the
          // outcome of a save is unknown. A null list becomes undefined.
          before: async () => (await itemIdsNow(restId)) ?? undefined,
          find: async (body, before) => (await findCreatedItem(body, before)) !== undefined,
        },
      },
      SAVED_WORDS,
    );
  };

  const remove = () => {
    const confirmed = async () => {
      // Without an id there is nothing to delete on the server, so the request is skipped and the
      // result counts as a failure, which leads to the same alert.
      const result =
        item?.MenuItemId == null
          ? { success: false }
          : await DeleteMenuItem(item.MenuItemId, restId);
      // Leaves the editor only after the server confirms. On failure the form stays open with its
      // edits.
      if (result.success) done();
      else showAlert('Ошибка', 'Не удалось удалить');
    };
    showAlert('Удалить позицию?', form.name, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void confirmed() },
    ]);
  };

  const cancel = () => {
    // This branch also serves a new item: its save bar is visible before anything is typed, so
    // cancelling an untouched form goes straight back without a question.
    if (!changed) {
      navigation.goBack();
      return;
    }
    showAlert('Отменить изменения?', 'Несохранённые правки будут потеряны.', [
      { text: 'Нет', style: 'cancel' },
      { text: 'Да, отменить', style: 'destructive', onPress: done },
    ]);
  };

  const photo = imageUrl(form.icon);
  // Counted on the stored item and not on the form, because groups are not form fields. Two groups
  // give "(2)" on the button, and none gives the label without a number.
  const groupCount = stored ? getGroups(stored).length : 0;

  return (
    <EditorForm
      checking={checking ? SAVED_WORDS.checking : undefined}
      bar={
        <SaveBar
          visible={isNew || changed}
          saving={saving}
          saveDisabled={uploading}
          saveText={isNew ? 'Добавить' : 'Сохранить'}
          cancelText="Отмена"
          onCancel={cancel}
          onSave={save}
        />
      }
    >
      <View style={styles.photo}>
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.photoImage}
            accessibilityLabel="Фото позиции"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.photoImage, styles.tile]}>
            <Text style={styles.tileEmoji}>{'🍽\uFE0F'}</Text>
          </View>
        )}
        {uploading ? (
          <View style={styles.veil}>
            <ActivityIndicator color={colors.onAccent} accessibilityLabel="Загрузка фото" />
          </View>
        ) : null}
      </View>
      <View style={[styles.row, styles.photoButtons]}>
        <Button label="📷 Камера" onPress={pickCamera} variant="outline" grow />
        <Button label="🖼 Галерея" onPress={pickGallery} variant="outline" grow />
      </View>

      <Field label="Название" {...text('name')} placeholder="Напр. Маргарита" />
      <Field label="Описание" {...text('description')} placeholder="Состав, вес…" multiline />
      <Field label="Цена, ₽" {...text('price')} placeholder="0" keyboardType="number-pad" />

      <FieldGroup label="Категория">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {categories.map((category, index) => {
            // A category may have no id. It then gets a key from its position, such as "#2", and
            // is never shown as selected; without the undefined check, all such chips would light
            // up while the form has no category.
            const id = catId(category);
            return (
              <Chip
                key={id === undefined ? `#${index}` : String(id)}
                label={shownText(category.Name)}
                selected={id !== undefined && id === form.category}
                onPress={() => set('category', id)}
              />
            );
          })}
        </ScrollView>
      </FieldGroup>

      <FieldGroup label="Вес / объём">
        <View style={styles.row}>
          <TextField
            {...text('weight')}
            placeholder="0"
            keyboardType="number-pad"
            accessibilityLabel="Вес / объём"
            style={styles.weight}
          />
          <View style={styles.segments}>
            {UNITS.map((unit) => {
              // Drives both the colours and the accessibility state, so what is seen and what a
              // screen reader announces cannot differ.
              const selected = unit.value === form.unit;
              return (
                <Pressable
                  key={unit.value}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => set('unit', unit.value)}
                  style={[styles.segment, selected && styles.segmentSelected]}
                >
                  <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
                    {unit.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </FieldGroup>

      <Field
        label="Размер порции (необязательно)"
        {...text('portion')}
        placeholder="Напр. 30 см — для вариантов одного блюда"
      />

      <FieldGroup label="НДС">
        <View style={styles.wrap}>
          {VAT_RATES.map((rate) => (
            <Chip
              key={rate}
              label={`${rate}%`}
              selected={rate === form.nds}
              onPress={() => set('nds', rate)}
            />
          ))}
        </View>
      </FieldGroup>

      <FieldGroup label="Тип блюда">
        <View style={styles.wrap}>
          {DISH_TYPES.map((type) => (
            <Chip
              key={type.value}
              label={type.label}
              selected={type.value === form.specialType}
              onPress={() => set('specialType', type.value)}
            />
          ))}
        </View>
        {form.specialType === 1 ? <Text style={styles.hint}>{HALVES_HINT}</Text> : null}
      </FieldGroup>

      <SwitchRow
        label="Доступно (не в стопе)"
        value={form.available}
        onChange={(v) => set('available', v)}
      />

      {!isNew && stored ? (
        <>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('ModifiersEdit', { restId, item: stored })}
            style={({ pressed }) => [styles.modsButton, pressed && styles.pressed]}
          >
            <Icon name="options-outline" size={20} color={colors.text} />
            <Text style={styles.modsText}>
              {groupCount > 0 ? `Добавки / модификаторы (${groupCount})` : 'Добавки / модификаторы'}
            </Text>
            <Icon name="chevron-forward" size={18} color={colors.textDim} />
          </Pressable>
          <View style={styles.deleteSpace}>
            <DangerButton label="Удалить позицию" onPress={remove} />
          </View>
        </>
      ) : null}
    </EditorForm>
  );
}

/**
 * The veil is positioned absolutely and so covers the 160 by 160 photo box without moving it. On
 * the unit segments, hidden overflow cuts the selected background to the rounded border.
 */
const styles = StyleSheet.create({
  photo: { alignSelf: 'center', width: 160, height: 160, marginBottom: spacing.md },
  photoImage: { width: 160, height: 160, borderRadius: radius.md },
  tile: { backgroundColor: colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: 56 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radius.md,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  // The photo's buttons stand apart from the first field as the fields do from each other.
  photoButtons: { marginBottom: spacing.md },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // minWidth lets the field shrink below its own default width in a browser.
  weight: { flex: 1, minWidth: 0 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  segment: {
    minWidth: minTouch,
    minHeight: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  segmentSelected: { backgroundColor: colors.accent },
  segmentText: { color: colors.text, fontWeight: '600' },
  segmentTextSelected: { color: colors.onAccent },
  hint: { marginTop: spacing.sm, color: colors.textDim, fontSize: 13 },
  modsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouch,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  modsText: { flex: 1, color: colors.text, fontWeight: '600', fontSize: 15 },
  deleteSpace: { marginTop: spacing.md },
  pressed: { opacity: 0.7 },
});
