import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SetItemModifiers, UploadMenuImage } from '../api/menu';
import type { MenuItem } from '../api/records';
import type { MenuScreenProps } from '../app/routes';
import { imageUrl } from '../api/pictures';
import { showAlert } from '../platform/alert';
import type { PickSource } from '../platform/imagePicker';
import {
  AddButton,
  EditorForm,
  Card,
  SaveBar,
  Toggle,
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
  addGroup,
  addMod,
  formText,
  groupsBody,
  keyCounter,
  mergeGroups,
  normalize,
  removeGroup,
  removeMod,
  setGroup,
  setMod,
  type FormGroup,
  type FormOption,
  type GroupChanges,
  type OptionChanges,
} from './modifiers';
import { findItem, MenuFromAddress, readStoredItem } from './MenuFromAddress';
import { Icon } from '../ui/Icon';

const HINT =
  'Группа — это набор добавок (напр. «Соус»). Мин/Макс — сколько добавок можно выбрать. «Обязательная» — клиент должен выбрать хотя бы одну.';

type Props = MenuScreenProps<'ModifiersEdit'>;

export function ModifiersEditScreen({ navigation, route }: Props) {
  const { restId, item } = route.params;
  if (!item) {
    return (
      <MenuFromAddress
        restId={restId}
        find={(menu) => {
          const found = findItem(menu, route.params.itemId);
          return found?.item ? found : undefined;
        }}
        missingText="Позиция не найдена"
        onFound={(found) => navigation.setParams({ item: found.item ?? undefined })}
        onBack={() => navigation.popTo('CategoriesList')}
      />
    );
  }
  return <ModifiersEditForm navigation={navigation} restId={restId} item={item} />;
}

type ModifiersEditFormProps = { navigation: Props['navigation']; restId: number; item: MenuItem };

const SAVED_WORDS = savedWords('сохранились ли добавки', 'приложение сначала проверит меню.');

function ModifiersEditForm({ navigation, restId, item }: ModifiersEditFormProps) {
  // Keys count from 1 for each opening; the snapshot takes the first ones in reading order.
  const [nextKey] = useState(keyCounter);
  const editor = useStoredEditor({
    record: item,
    // The operations never change a group in place, so the snapshot itself can start the form.
    toForm: (stored: MenuItem | null) => ({ groups: normalize(stored, nextKey) }),
    labels: { groups: 'Группы добавок' },
    reRead: () => readStoredItem(restId, item.MenuItemId),
    failedText: 'Не удалось сохранить модификаторы',
    changedTitle: 'Добавки этой позиции изменили на другом устройстве',
    // Two devices editing different groups both keep theirs.
    merges: { groups: mergeGroups },
    // Keys and order count: a group removed and added again is a change.
    isChanged: (now, opened) => formText(now.groups) !== formText(opened.groups),
  });
  const { changed, done } = editor;
  const form = editor.form.groups;
  const { update } = editor;
  const setForm = useCallback(
    (change: (current: readonly FormGroup[]) => FormGroup[]) =>
      update((f) => ({ groups: change(f.groups) })),
    [update],
  );
  const { saving } = editor;
  const uploads = usePhotos(
    async (uri) => {
      const result = await UploadMenuImage(uri, restId);
      return result.success ? result.icon : undefined;
    },
    { square: true, quality: 0.6 },
  );

  const onSetGroup = useCallback(
    (groupKey: number, changes: GroupChanges) =>
      setForm((current) => setGroup(current, groupKey, changes)),
    [setForm],
  );
  const onSetMod = useCallback(
    (groupKey: number, optionKey: number, changes: OptionChanges) =>
      setForm((current) => setMod(current, groupKey, optionKey, changes)),
    [setForm],
  );
  const onAddGroup = () => setForm((current) => addGroup(current, nextKey));
  const onAddMod = useCallback(
    (groupKey: number) => setForm((current) => addMod(current, groupKey, nextKey)),
    [nextKey, setForm],
  );
  const onRemoveGroup = useCallback(
    (groupKey: number) => setForm((current) => removeGroup(current, groupKey)),
    [setForm],
  );
  const onRemoveMod = useCallback(
    (groupKey: number, optionKey: number) =>
      setForm((current) => removeMod(current, groupKey, optionKey)),
    [setForm],
  );

  const { pick } = uploads;
  const grabPhoto = useCallback(
    (groupKey: number, optionKey: number, source: PickSource) =>
      // Set on the form as it is now: the operator may have typed on during the upload.
      pick(
        source,
        (icon) => setForm((current) => setMod(current, groupKey, optionKey, { Icon: icon })),
        optionKey,
      ),
    [pick, setForm],
  );

  const pickModPhoto = useCallback(
    (groupKey: number, optionKey: number) => {
      showAlert('Фото добавки', undefined, [
        { text: 'Камера', onPress: () => void grabPhoto(groupKey, optionKey, 'camera') },
        { text: 'Галерея', onPress: () => void grabPhoto(groupKey, optionKey, 'library') },
        { text: 'Отмена', style: 'cancel' },
      ]);
    },
    [grabPhoto],
  );

  // An add-on photo still uploading would be lost from the save. The groups as another device
  // (or this one, a moment ago) saved them decide: the list replaces them all.
  const save = () => {
    if (uploads.busy()) return;
    void editor.save(
      {
        body: (source) => groupsBody(source.form.groups),
        send: (groups, version) => SetItemModifiers(item.MenuItemId ?? 0, restId, groups, version),
        refusal: () => 'Не удалось сохранить модификаторы',
      },
      SAVED_WORDS,
    );
  };

  const cancel = () => {
    if (!changed) {
      navigation.goBack();
      return;
    }
    showAlert('Отменить изменения?', 'Несохранённые правки будут потеряны.', [
      { text: 'Нет', style: 'cancel' },
      { text: 'Да, отменить', style: 'destructive', onPress: done },
    ]);
  };

  return (
    <EditorForm
      checking={editor.checking ? SAVED_WORDS.checking : undefined}
      bar={
        <SaveBar
          visible={changed}
          saving={saving}
          saveDisabled={uploads.uploading}
          onCancel={cancel}
          onSave={save}
        />
      }
    >
      <Text style={styles.hint}>{HINT}</Text>
      {form.map((group) => (
        <GroupCard
          key={group.key}
          group={group}
          uploads={uploads.inFlight}
          onSetGroup={onSetGroup}
          onSetMod={onSetMod}
          onRemoveGroup={onRemoveGroup}
          onAddMod={onAddMod}
          onRemoveMod={onRemoveMod}
          onPickPhoto={pickModPhoto}
        />
      ))}
      <AddButton label="Добавить группу" onPress={onAddGroup} style={styles.addGroup} />
    </EditorForm>
  );
}

type GroupCardProps = {
  group: FormGroup;
  /** Uploads in flight per option key. */
  uploads: ReadonlyMap<number, number>;
  onSetGroup: (groupKey: number, changes: GroupChanges) => void;
  onSetMod: (groupKey: number, optionKey: number, changes: OptionChanges) => void;
  onRemoveGroup: (groupKey: number) => void;
  onAddMod: (groupKey: number) => void;
  onRemoveMod: (groupKey: number, optionKey: number) => void;
  onPickPhoto: (groupKey: number, optionKey: number) => void;
};

const GroupCard = memo(function GroupCard({
  group,
  uploads,
  onSetGroup,
  onSetMod,
  onRemoveGroup,
  onAddMod,
  onRemoveMod,
  onPickPhoto,
}: GroupCardProps) {
  const { key } = group;
  return (
    <Card>
      <View style={styles.groupTop}>
        <TextField
          accessibilityLabel="Название группы"
          placeholder="Название группы"
          value={group.Name}
          onChangeText={(Name) => onSetGroup(key, { Name })}
          style={styles.grow}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Удалить группу"
          hitSlop={spacing.sm}
          onPress={() => onRemoveGroup(key)}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Icon name="trash-outline" size={22} color={colors.danger} />
        </Pressable>
      </View>
      <View style={styles.limits}>
        <View style={styles.limit}>
          <Text style={styles.small}>Мин</Text>
          <TextField
            accessibilityLabel="Мин"
            keyboardType="number-pad"
            value={group.MinCount}
            onChangeText={(MinCount) => onSetGroup(key, { MinCount })}
            style={styles.count}
          />
        </View>
        <View style={styles.limit}>
          <Text style={styles.small}>Макс</Text>
          <TextField
            accessibilityLabel="Макс"
            keyboardType="number-pad"
            value={group.MaxCount}
            onChangeText={(MaxCount) => onSetGroup(key, { MaxCount })}
            style={styles.count}
          />
        </View>
        <View style={styles.limit}>
          <Text style={styles.small}>Обязательная</Text>
          <Toggle
            accessibilityLabel="Обязательная"
            value={group.Mandatory}
            onValueChange={(Mandatory) => onSetGroup(key, { Mandatory })}
            onColor={colors.accent}
          />
        </View>
      </View>
      {group.Modifiers.length > 0 ? (
        <View style={styles.optionRow}>
          <View style={styles.photoColumn} />
          <Text style={[styles.small, styles.grow]}>Добавка</Text>
          <Text style={[styles.small, styles.priceColumn]}>Цена, ₽</Text>
          <Text style={[styles.small, styles.availColumn]}>В наличии</Text>
          <View style={styles.removeColumn} />
        </View>
      ) : null}
      {group.Modifiers.map((option) => (
        <OptionRow
          key={option.key}
          groupKey={key}
          option={option}
          uploading={uploads.has(option.key)}
          onSetMod={onSetMod}
          onRemoveMod={onRemoveMod}
          onPickPhoto={onPickPhoto}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        onPress={() => onAddMod(key)}
        style={({ pressed }) => [styles.addMod, pressed && styles.pressed]}
      >
        <Icon name="add" size={18} color={colors.info} />
        <Text style={styles.addModText}>Добавить добавку</Text>
      </Pressable>
    </Card>
  );
});

type OptionRowProps = {
  groupKey: number;
  option: FormOption;
  uploading: boolean;
  onSetMod: GroupCardProps['onSetMod'];
  onRemoveMod: GroupCardProps['onRemoveMod'];
  onPickPhoto: GroupCardProps['onPickPhoto'];
};

function OptionRow({
  groupKey,
  option,
  uploading,
  onSetMod,
  onRemoveMod,
  onPickPhoto,
}: OptionRowProps) {
  const photo = imageUrl(option.Icon);
  const change = (changes: OptionChanges) => onSetMod(groupKey, option.key, changes);
  return (
    <View style={styles.optionRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Фото добавки"
        hitSlop={(minTouch - 40) / 2}
        onPress={() => onPickPhoto(groupKey, option.key)}
        style={({ pressed }) => [styles.photoColumn, styles.photo, pressed && styles.pressed]}
      >
        {uploading ? (
          <ActivityIndicator accessibilityLabel="Подождите" size="small" color={colors.accent} />
        ) : photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.photoImage}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Icon name="camera-outline" size={20} color={colors.textDim} />
        )}
      </Pressable>
      <TextField
        accessibilityLabel="Название добавки"
        placeholder="Название"
        value={option.Name}
        // A narrow column: the name wraps rather than hiding its end. It stays one line of
        // text, so a typed line break becomes a space.
        multiline
        numberOfLines={2}
        submitBehavior="blurAndSubmit"
        onChangeText={(Name) => change({ Name: Name.replace(/[\r\n]+/g, ' ') })}
        style={[styles.grow, styles.nameField]}
      />
      <TextField
        accessibilityLabel="Цена добавки"
        placeholder="0"
        keyboardType="number-pad"
        value={option.Price}
        onChangeText={(Price) => change({ Price })}
        style={styles.priceColumn}
      />
      <View style={styles.availColumn}>
        <Toggle
          accessibilityLabel="В наличии"
          value={option.Available}
          onValueChange={(Available) => change({ Available })}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Удалить добавку"
        onPress={() => onRemoveMod(groupKey, option.key)}
        style={({ pressed }) => [styles.removeColumn, pressed && styles.pressed]}
      >
        <Icon name="close-circle-outline" size={22} color={colors.textDim} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.textDim, fontSize: 13, marginBottom: spacing.md },
  pressed: { opacity: 0.7 },
  // minWidth lets a text field shrink below its own default width in a browser.
  grow: { flex: 1, minWidth: 0 },
  groupTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  iconButton: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  limits: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm, alignItems: 'center' },
  limit: { alignItems: 'flex-start', gap: spacing.xs },
  small: { fontSize: 12, color: colors.textDim, fontWeight: '600' },
  count: { width: 64 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  photoColumn: { width: 40 },
  photo: {
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { width: 40, height: 40 },
  priceColumn: { width: 56 },
  availColumn: { width: minTouch + 8, alignItems: 'center' },
  removeColumn: {
    width: minTouch,
    minHeight: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameField: { paddingTop: 6, paddingBottom: 6, textAlignVertical: 'top' },
  addMod: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: minTouch,
    marginTop: spacing.xs,
  },
  addModText: { color: colors.info, fontWeight: '600' },
  // Below the groups, at the end of the form.
  addGroup: { marginTop: spacing.sm, marginBottom: 0 },
});
