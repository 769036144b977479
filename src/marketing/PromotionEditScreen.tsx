import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import {
  DeletePromotion,
  GetPromotion,
  SavePromotion,
  UploadPromotionImage,
  type Promotion,
  type PromotionBody,
} from '../api';
import type { PromotionsScreenProps } from '../app/routes';
import { showAlert } from '../platform/alert';
import { Screen, formReader, spacing, useLoad } from '../ui';
import { dateRefusal, fromDateInput, toDateInput } from './dates';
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
import { GLOBAL_ONLY_ADMIN } from './PromotionsScreen';
import { readEditorParams } from './routeParams';
import { StoredRecordFrame, useAskDelete } from './StoredRecordFrame';
import { usePicture } from './usePicture';
import { PROMOTION_TYPES } from './vocabulary';

type Props = PromotionsScreenProps<'PromotionEdit'>;

async function loadPromotion(id: number) {
  const result = await GetPromotion(id);
  // An empty answer is no promotion to edit.
  return result.success && !result.promotion ? { ...result, success: false } : result;
}

export function PromotionEditScreen({ navigation, route }: Props) {
  const { restId, id, editing } = readEditorParams(route.params);
  const stored = useLoad(() => loadPromotion(id), {
    initial: null as Promotion | null,
    pick: (r) => r.promotion ?? null,
    errorText: 'Не удалось загрузить акцию',
    immediate: editing,
  });

  const askDelete = useAskDelete(
    'Удалить акцию?',
    () => DeletePromotion(id),
    () => navigation.goBack(),
  );

  return (
    <StoredRecordFrame
      loading={editing && stored.loading}
      missing={editing && !stored.data}
      error={stored.error}
      onRetry={() => void stored.reload({ spinner: true })}
      deleteLabel="Удалить акцию"
      askDelete={askDelete}
      form={() => (
        <PromotionForm
          record={stored.data}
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
  /** The stored promotion; null for a new one. */
  record: Promotion | null;
  id: number;
  restId: number | undefined;
  onDone: () => void;
  askDelete: (message: string) => void;
};

function PromotionForm({ record, id, restId, onDone, askDelete }: FormProps) {
  const r = record ?? {};
  const [picture, setPicture] = useState(fieldText(r.Image_url));
  const [name, setName] = useState(fieldText(r.Name));
  const [title, setTitle] = useState(fieldText(r.Title));
  const [code, setCode] = useState(fieldText(r.Promo_id));
  const [description, setDescription] = useState(fieldText(r.Description_template));
  const [type, setType] = useState(fieldText(r.Type, 'Simple'));
  const [start, setStart] = useState(toDateInput(r.Start_date_utc));
  const [end, setEnd] = useState(toDateInput(r.End_date_utc));
  const [priority, setPriority] = useState(fieldText(r.Priority, '0'));
  const [active, setActive] = useState(record ? Boolean(r.Enabled) : true);
  // Rule data the app never shows: held only to be sent back.
  const conditions = fieldText(r.Conditions_json, '[]');
  const actions = fieldText(r.Actions_json, '[]');

  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const mounted = useMounted();
  const { uploading, busy, pickPhoto } = usePicture(async (uri) => {
    const result = await UploadPromotionImage(uri, restId ?? '');
    return result.success ? result.imageUrl : undefined;
  }, setPicture);

  const save = async () => {
    if (savingNow.current || busy()) return;
    if (!name.trim()) return showAlert('Укажите название');
    if (!code.trim()) return showAlert('Укажите код акции (slug)', 'Напр. first-order');
    const read = formReader();
    const checked = read.checked<PromotionBody>({
      Id: id,
      PromoId: code.trim(),
      Enabled: active,
      Name: name.trim(),
      Title: title.trim(),
      DescriptionTemplate: description,
      Type: type,
      Priority: read.number(priority, 'Приоритет', 'signedWhole'),
      ImageUrl: picture,
      // A global promotion stays global; only an administrator may save it anyway.
      RestaurantId: record && record.Restaurant_id == null ? null : (restId ?? null),
      StartDateUtc: read.take(fromDateInput(start), dateRefusal('Начало'), null),
      EndDateUtc: read.take(fromDateInput(end), dateRefusal('Конец'), null),
      Conditions: conditions || '[]',
      Actions: actions || '[]',
    });
    if (!checked.ok) return showAlert(checked.refusal);
    const body = checked.value;
    savingNow.current = true;
    setSaving(true);
    const result = await SavePromotion(body);
    savingNow.current = false;
    if (!mounted.current) return;
    setSaving(false);
    if (result.success) onDone();
    else showAlert('Ошибка', result.status === 403 ? GLOBAL_ONLY_ADMIN : 'Не удалось сохранить');
  };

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
          hint="Добавить фото"
          onPress={() => void pickPhoto()}
        />
        <Field
          label="Название (внутреннее)"
          value={name}
          onChangeText={setName}
          placeholder="Напр. Скидка новичкам"
        />
        <Field
          label="Заголовок (для клиента)"
          value={title}
          onChangeText={setTitle}
          placeholder="Напр. -20% на первый заказ"
        />
        <Field
          label="Код акции (slug, латиница)"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="first-order"
        />
        <Field
          label="Описание"
          value={description}
          onChangeText={setDescription}
          multiline
          placeholder="Текст условий"
        />
        <FieldLabel>Тип</FieldLabel>
        <ChoiceChips choices={PROMOTION_TYPES} value={type} onChange={setType} />
        <FieldRow>
          <Field
            label="Начало (ГГГГ-ММ-ДД)"
            value={start}
            onChangeText={setStart}
            autoCapitalize="none"
            placeholder="2026-07-20"
          />
          <Field
            label="Конец"
            value={end}
            onChangeText={setEnd}
            autoCapitalize="none"
            placeholder="(пусто)"
          />
        </FieldRow>
        <Field
          label="Приоритет"
          value={priority}
          onChangeText={setPriority}
          keyboardType="number-pad"
          placeholder="0"
        />
        <SwitchRow label="Активна" value={active} onChange={setActive} />
        {record ? (
          <DangerButton label="Удалить акцию" onPress={() => askDelete(title || name)} />
        ) : null}
      </ScrollView>
      <SubmitBar
        label={record ? 'Сохранить' : 'Создать акцию'}
        onPress={() => void save()}
        saving={saving}
        disabled={saving || uploading}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.md, paddingBottom: spacing.xl },
});
