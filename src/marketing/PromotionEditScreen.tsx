/*
 * Edits one promotion, stored or new. The screen loads the record through the shared frame, which
 * hands it to the form, and the form keeps its values as text until a save. On save the touched
 * fields are laid over the record to make the request body, so the body is built from a record
 * plus changes and not from the form alone. Dates, priority and the action check share one reader,
 * whose result decides whether there is a body to send. A creation whose answer was lost is looked
 * up in the promotion list.
 */
import { useCallback } from 'react';

import {
  DeletePromotion,
  GetPromotion,
  GetPromotions,
  SavePromotion,
  UploadPromotionImage,
  type Promotion,
  type PromotionBody,
} from '../api';
import type { PromotionsScreenProps } from '../app/routes';
import { showAlert } from '../platform/alert';
import {
  EditorForm,
  ChoiceChips,
  DangerButton,
  Field,
  FieldLabel,
  FieldRow,
  formReader,
  PictureBox,
  savedWords,
  SubmitBar,
  SwitchRow,
  useStoredEditor,
  type Checked,
  type SaveSource,
  usePhotos,
} from '../ui';
import { NO_ACTIONS, hasNoAction, promoToBody } from './bodies';
import { checkPeriod, readValidity, toDateInput } from './dates';
import { fieldText } from './parts';
import { GLOBAL_ONLY_ADMIN } from './PromotionsScreen';
import { StoredRecordScreen, createdIn, reReadResult, useAskDelete } from './StoredRecordFrame';
import { PROMOTION_TYPES } from './vocabulary';

const NOT_FOUND = 'Акция не найдена';
// What the service keeps as a priority, either way.
const MAX_PRIORITY = 1_000_000;

type Props = PromotionsScreenProps<'PromotionEdit'>;

/**
 * Only `success` is overturned for an empty answer; the other fields of the result are kept, and
 * any other answer passes through as it came.
 */
async function loadPromotion(id: number) {
  const result = await GetPromotion(id);
  // An empty answer is no promotion to edit.
  return result.success && !result.promotion ? { ...result, success: false } : result;
}

export function PromotionEditScreen({ navigation, route }: Props) {
  return (
    <StoredRecordScreen
      navigation={navigation}
      params={route.params}
      load={(_restId, id) => loadPromotion(id)}
      pick={(r) => r.promotion ?? null}
      restaurantOf={(promotion) => promotion?.Restaurant_id}
      notFoundText={NOT_FOUND}
      failedText="Не удалось загрузить акцию"
      form={(record, id, restId) => <PromotionForm record={record} id={id} restId={restId} />}
    />
  );
}

/** The form's values; numbers and dates stay text until saved. */
export type PromotionFields = {
  picture: string;
  name: string;
  title: string;
  code: string;
  description: string;
  type: string;
  start: string;
  end: string;
  priority: string;
  active: boolean;
};

/**
 * The mapped type asks for a label for each form field, so a field added to PromotionFields does
 * not compile until it is named here.
 */
const LABELS: { readonly [K in keyof PromotionFields]: string } = {
  picture: 'Фото',
  name: 'Название (внутреннее)',
  title: 'Заголовок (для клиента)',
  code: 'Код акции',
  description: 'Описание',
  type: 'Тип',
  start: 'Начало',
  end: 'Конец',
  priority: 'Приоритет',
  active: 'Активна',
};

/**
 * Null gives the starting values of a new promotion: type Simple, priority 0, switched on. A
 * stored record without Enabled reads as off, because the default of true applies only when there
 * is no record.
 */
function promotionFields(record: Promotion | null): PromotionFields {
  const r = record ?? {};
  return {
    picture: fieldText(r.Image_url),
    name: fieldText(r.Name),
    title: fieldText(r.Title),
    code: fieldText(r.Promo_id),
    description: fieldText(r.Description_template),
    type: fieldText(r.Type, 'Simple'),
    start: toDateInput(r.Start_date_utc),
    end: toDateInput(r.End_date_utc),
    priority: fieldText(r.Priority, '0'),
    active: record ? Boolean(r.Enabled) : true,
  };
}

/**
 * The save body: the record as stored now, with the fields the operator changed. A new
 * promotion starts from a blank record of the route's restaurant; a stored one keeps its own
 * restaurant (a global one stays global: only an administrator may save it anyway).
 */
export function promotionBody(
  source: SaveSource<Promotion, PromotionFields>,
  restId: number | undefined,
): Checked<PromotionBody> {
  const { form: f } = source;
  // Only touched fields may override the record. If the operator changes the title alone, the
  // name, code and priority in the body come from `source.record`, even where the form shows older
  // values.
  const touched = new Set(source.touched);
  const base: Promotion = source.record ?? {
    Id: 0,
    Promo_id: '',
    Enabled: true,
    Restaurant_id: restId ?? null,
  };
  const read = formReader();
  // Fields left out of this object are filled from the base by promoToBody. Setting one without
  // its touched check would overwrite the stored value with the form's copy.
  const o: Partial<PromotionBody> = {};
  if (touched.has('code')) o.PromoId = f.code.trim();
  if (touched.has('active')) o.Enabled = f.active;
  if (touched.has('name')) o.Name = f.name.trim();
  if (touched.has('title')) o.Title = f.title.trim();
  // Sent exactly as typed, with its line breaks and outer spaces; the code, name and title are
  // trimmed.
  if (touched.has('description')) o.DescriptionTemplate = f.description;
  if (touched.has('type')) o.Type = f.type;
  // The text is parsed only when it was edited, so an untouched priority cannot fail this check
  // and block the saving of other fields.
  if (touched.has('priority'))
    o.Priority = read.number(f.priority, 'Приоритет', 'signedWhole', 0, MAX_PRIORITY);
  if (touched.has('picture')) o.ImageUrl = f.picture;
  const body = checkPeriod(
    read,
    promoToBody(base, { ...o, ...readValidity(read, f, touched) }),
    touched,
  );
  // Asked only when the switch itself was touched and ends up on. Renaming a promotion that is
  // already on does not run this check, and switching one off passes.
  if (touched.has('active') && body.Enabled && hasNoAction(body.Actions)) {
    read.take(undefined, NO_ACTIONS, null);
  }
  // Comes last because the priority, the dates and the action check above all report to this same
  // reader.
  return read.checked(body);
}

type FormProps = {
  /** The stored promotion; null for a new one. */
  record: Promotion | null;
  id: number;
  restId: number | undefined;
};

const SAVED_WORDS = savedWords(
  'сохранилась ли акция',
  'приложение сначала проверит акции и не создаст её дважды.',
);

async function reReadPromotion(id: number) {
  const result = await GetPromotion(id);
  return reReadResult(result, result.promotion);
}

function PromotionForm({ record, id, restId }: FormProps) {
  // `reRead` exists only for a stored record: a new promotion has no id to fetch it by.
  const editor = useStoredEditor({
    record,
    toForm: promotionFields,
    labels: LABELS,
    reRead: record ? () => reReadPromotion(id) : undefined,
    failedText: 'Не удалось сохранить',
    changedTitle: 'Эту акцию изменили на другом устройстве',
  });
  const { form, set, text, done } = editor;
  const askDelete = useAskDelete('Удалить акцию?', () => DeletePromotion(id), done);
  const setPicture = useCallback((picture: string) => set('picture', picture), [set]);

  const { saving, checking } = editor;
  const { uploading, busy, pick } = usePhotos(
    async (uri) => {
      // A failed upload gives undefined in place of an address. With no known restaurant the
      // upload gets an empty text for it.
      const result = await UploadPromotionImage(uri, restId ?? '');
      return result.success ? result.imageUrl : undefined;
    },
    { quality: 0.7 },
  );
  const pickPhoto = () => pick('library', setPicture);

  const save = () => {
    // A save during an upload would send the form without the new picture, so the press is
    // ignored.
    if (busy()) return;
    // Name and code are required whether or not they were touched, and text of spaces alone counts
    // as empty. Both checks run before the editor starts saving.
    if (!form.name.trim()) return showAlert('Укажите название');
    if (!form.code.trim()) return showAlert('Укажите код акции (slug)', 'Напр. first-order');
    void editor.save(
      {
        // Passed as a function so that the body can be built again from a newer record; `version`
        // goes along with the body to the request.
        body: (source) => promotionBody(source, restId),
        send: (body, version) => SavePromotion(body, version),
        refusal: (result) => (result.status === 403 ? GLOBAL_ONLY_ADMIN : 'Не удалось сохранить'),
        created: createdIn(
          async () => {
            // A failed list answers undefined, which keeps it apart from a list that simply lacks
            // the promotion. A match needs both the code and the name of the body sent, so a
            // promotion sharing only one of them is not taken for the new one.
            const result = await GetPromotions(restId);
            return result.success ? result.promotions : undefined;
          },
          (p: Promotion, body: PromotionBody) =>
            p.Promo_id === body.PromoId && p.Name === body.Name,
        ),
      },
      SAVED_WORDS,
    );
  };

  return (
    <EditorForm
      checking={checking ? SAVED_WORDS.checking : undefined}
      bar={
        <SubmitBar
          label={record ? 'Сохранить' : 'Создать акцию'}
          onPress={save}
          saving={saving}
          disabled={saving || uploading}
        />
      }
    >
      <PictureBox
        picture={form.picture}
        uploading={uploading}
        hint="Добавить фото"
        onPress={() => void pickPhoto()}
      />
      <Field label="Название (внутреннее)" {...text('name')} placeholder="Напр. Скидка новичкам" />
      <Field
        label="Заголовок (для клиента)"
        {...text('title')}
        placeholder="Напр. -20% на первый заказ"
      />
      <Field
        label="Код акции (slug, латиница)"
        {...text('code')}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="first-order"
      />
      <Field label="Описание" {...text('description')} multiline placeholder="Текст условий" />
      <FieldLabel>Тип</FieldLabel>
      <ChoiceChips choices={PROMOTION_TYPES} value={form.type} onChange={(v) => set('type', v)} />
      <FieldRow>
        <Field
          label="Начало (ГГГГ-ММ-ДД)"
          {...text('start')}
          autoCapitalize="none"
          placeholder="2026-07-20"
        />
        <Field label="Конец" {...text('end')} autoCapitalize="none" placeholder="(пусто)" />
      </FieldRow>
      <Field label="Приоритет" {...text('priority')} keyboardType="number-pad" placeholder="0" />
      <SwitchRow label="Активна" value={form.active} onChange={(v) => set('active', v)} />
      {record ? (
        <DangerButton label="Удалить акцию" onPress={() => askDelete(form.title || form.name)} />
      ) : null}
    </EditorForm>
  );
}
