/*
 * Loads a stored promo code or starts a blank one, lets an operator edit it as text, and sends the
 * result back. PromoCodeEditScreen leaves loading to StoredRecordScreen, which renders
 * PromoCodeForm with the record or null. promoCodeFields turns that record into form text,
 * useStoredEditor holds the text while it is edited, and promoCodeBody merges the touched fields
 * into the save body. The body then goes to SavePromoCode together with the version the editor
 * supplies, and a refusal comes back as words chosen by status.
 */
import { StyleSheet, Text } from 'react-native';

import {
  DUPLICATE_PROMO_CODE,
  DeletePromoCode,
  GetPromoCode,
  GetPromoCodes,
  SavePromoCode,
  type PromoCode,
  type PromoCodeBody,
} from '../api';
import type { PromoCodesScreenProps } from '../app/routes';
import { showAlert } from '../platform/alert';
import {
  EditorForm,
  ChoiceChips,
  DangerButton,
  Field,
  FieldLabel,
  FieldRow,
  formReader,
  savedWords,
  spacing,
  SubmitBar,
  SwitchRow,
  useStoredEditor,
  type Checked,
  type SaveSource,
} from '../ui';
import { codeToBody } from './bodies';
import { checkPeriod, readValidity, toDateInput } from './dates';
import { fieldText } from './parts';
import { StoredRecordScreen, createdIn, reReadResult, useAskDelete } from './StoredRecordFrame';
import { DISCOUNT_PERCENT, FREE_DELIVERY, PROMO_CODE_TYPES } from './vocabulary';

const NOT_FOUND = 'Промокод не найден';
// What the service keeps as a usage limit.
const MAX_USAGES = 1_000_000_000;

type Props = PromoCodesScreenProps<'PromoCodeEdit'>;

export const LIMITS_NOTE =
  '\u26A0\uFE0F Лимиты сейчас декоративные — на бэке пока не применяются (учёт погашений на сайте).';

/**
 * A successful answer with no code in it is rewritten as a failed one, its other fields kept, so
 * success from here implies that a record is present.
 */
async function loadPromoCode(id: number) {
  const result = await GetPromoCode(id);
  return result.success && !result.code ? { ...result, success: false } : result;
}

/**
 * The load drops the restaurant id because GetPromoCode needs just the code's id. The restaurant
 * of the loaded record is reported separately through restaurantOf.
 */
export function PromoCodeEditScreen({ navigation, route }: Props) {
  return (
    <StoredRecordScreen
      navigation={navigation}
      params={route.params}
      load={(_restId, id) => loadPromoCode(id)}
      pick={(r) => r.code ?? null}
      restaurantOf={(code) => code?.Restaurant_id}
      notFoundText={NOT_FOUND}
      failedText="Не удалось загрузить промокод"
      form={(record, id, restId) => <PromoCodeForm record={record} id={id} restId={restId} />}
    />
  );
}

type FormProps = {
  /** The stored code; null for a new one. */
  record: PromoCode | null;
  /**
   * Used to re-read and delete the stored code; the save body is built from the record, not from
   * this id.
   */
  id: number;
  /**
   * Becomes the restaurant of a new code (null when undefined) and selects the list searched for a
   * code that was already created.
   */
  restId: number | undefined;
};

/**
 * A missing status falls through to the general wording, like a status other than 409 and 403.
 */
function saveFailure(status: number | undefined): string {
  if (status === 409) return DUPLICATE_PROMO_CODE;
  if (status === 403) return 'Нет прав';
  return 'Не удалось сохранить';
}

/** The form's values; numbers and dates stay text until saved. */
export type PromoCodeFields = {
  code: string;
  name: string;
  type: string;
  discount: string;
  limitTotal: string;
  limitPerUser: string;
  start: string;
  end: string;
  active: boolean;
};

/**
 * The mapped type makes a field added to PromoCodeFields a compile error until it has a label
 * here.
 */
const LABELS: { readonly [K in keyof PromoCodeFields]: string } = {
  code: 'Код промокода',
  name: 'Название (внутреннее)',
  type: 'Тип',
  discount: 'Скидка, %',
  limitTotal: 'Лимит всего',
  limitPerUser: 'Лимит на клиента',
  start: 'Начало',
  end: 'Конец',
  active: 'Активен',
};

/**
 * A new code starts switched on with a 10 percent discount. A stored one shows its own values:
 * without a discount it does not pick up the 10, and without Enabled it shows as off. A missing
 * type reads as DISCOUNT_PERCENT in both cases.
 */
function promoCodeFields(record: PromoCode | null): PromoCodeFields {
  const r = record ?? {};
  return {
    code: fieldText(r.Code),
    name: fieldText(r.Name),
    type: fieldText(r.Type, DISCOUNT_PERCENT),
    discount: record ? fieldText(r.Discount_percent) : '10',
    limitTotal: fieldText(r.Max_usages_total),
    limitPerUser: fieldText(r.Max_usages_per_user),
    start: toDateInput(r.Start_date_utc),
    end: toDateInput(r.End_date_utc),
    active: record ? Boolean(r.Enabled) : true,
  };
}

/**
 * The save body: the code as stored now, with the fields the operator changed; a stored code
 * keeps its own restaurant and its description, which the form does not show.
 */
export function promoCodeBody(
  source: SaveSource<PromoCode, PromoCodeFields>,
  restId: number | undefined,
): Checked<PromoCodeBody> {
  const { form: f } = source;
  const touched = new Set(source.touched);
  // A new code has no stored values to fall back on, so this supplies them. Enabled is true here
  // to agree with the switch position promoCodeFields gives a new form.
  const base: PromoCode = source.record ?? {
    Id: 0,
    Code: '',
    Enabled: true,
    Restaurant_id: restId ?? null,
  };
  const read = formReader();
  // Holds just the touched fields. If only the name was edited to " Лето ", this ends as { Name:
  // 'Лето' } and the code, limits and discount come from the base.
  const o: Partial<PromoCodeBody> = {};
  if (touched.has('code')) o.Code = f.code.trim();
  if (touched.has('active')) o.Enabled = f.active;
  if (touched.has('name')) o.Name = f.name.trim();
  // A change of type rewrites the discount too: picking FREE_DELIVERY while the hidden field still
  // says "15" sends 0.
  if (touched.has('type')) o.Type = f.type;
  // The hidden discount of a free delivery is neither sent nor checked.
  if (touched.has('type') || touched.has('discount'))
    o.DiscountPercent = f.type === FREE_DELIVERY ? 0 : read.number(f.discount, 'Скидка', 'percent');
  if (touched.has('limitTotal'))
    o.MaxUsagesTotal = read.numberOrNull(f.limitTotal, 'Лимит всего', 'count', MAX_USAGES);
  if (touched.has('limitPerUser'))
    o.MaxUsagesPerUser = read.numberOrNull(f.limitPerUser, 'Лимит на клиента', 'count', MAX_USAGES);
  const body = codeToBody(base, { ...o, ...readValidity(read, f, touched) });
  // The period check gets the merged body, where an untouched date comes from the stored code. As
  // an argument it runs before read.checked, so the reader has seen the numbers, the dates and the
  // period by then.
  return read.checked(checkPeriod(read, body, touched));
}

const SAVED_WORDS = savedWords(
  'сохранился ли промокод',
  'приложение сначала проверит промокоды и не создаст его дважды.',
);

/**
 * Passes the raw answer on beside its code, without the rewrite loadPromoCode does, and leaves it
 * to reReadResult to interpret the pair.
 */
async function reReadPromoCode(id: number) {
  const result = await GetPromoCode(id);
  return reReadResult(result, result.code);
}

/**
 * A null record means creation: there is nothing to re-read before saving, and no delete button is
 * shown.
 */
function PromoCodeForm({ record, id, restId }: FormProps) {
  const editor = useStoredEditor({
    record,
    toForm: promoCodeFields,
    labels: LABELS,
    reRead: record ? () => reReadPromoCode(id) : undefined,
    failedText: 'Не удалось сохранить',
    changedTitle: 'Этот промокод изменили на другом устройстве',
    // A discount means something only with its type: one decision.
    groups: [['type', 'discount']],
  });
  const { form, set, text, done } = editor;
  const askDelete = useAskDelete('Удалить промокод?', () => DeletePromoCode(id), done);

  const { saving, checking } = editor;

  const save = () => {
    // A code of spaces alone counts as empty and stops here, before the editor starts a save.
    // Numbers and dates are checked later, in promoCodeBody.
    if (!form.code.trim()) return showAlert('Укажите код');
    void editor.save(
      {
        body: (source) => promoCodeBody(source, restId),
        send: (body, version) => SavePromoCode(body, version),
        refusal: (result) => saveFailure(result.status),
        created: createdIn(
          async () => {
            // Without a restaurant there is no list to ask for. That case and a failed request
            // both give undefined, which stays distinct from an empty list. Codes are then
            // compared trimmed and in upper case, so "sale10 " matches "SALE10".
            const result = restId === undefined ? undefined : await GetPromoCodes(restId);
            return result?.success ? result.codes : undefined;
          },
          (c: PromoCode, body: PromoCodeBody) =>
            fieldText(c.Code).trim().toUpperCase() === fieldText(body.Code).trim().toUpperCase(),
        ),
      },
      SAVED_WORDS,
    );
  };

  // autoCapitalize is just a hint to the keyboard, so the handler upper-cases the text itself and
  // a pasted "sale10" still becomes "SALE10".
  return (
    <EditorForm
      checking={checking ? SAVED_WORDS.checking : undefined}
      bar={
        <SubmitBar
          label={record ? 'Сохранить' : 'Создать промокод'}
          onPress={save}
          saving={saving}
          disabled={saving}
        />
      }
    >
      <Field
        label="Код промокода"
        value={form.code}
        onChangeText={(typed) => set('code', typed.toUpperCase())}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder="SALE10"
        style={styles.code}
      />
      <Field label="Название (внутреннее)" {...text('name')} placeholder="Напр. Летняя скидка" />
      <FieldLabel>Тип</FieldLabel>
      <ChoiceChips choices={PROMO_CODE_TYPES} value={form.type} onChange={(v) => set('type', v)} />
      {form.type === DISCOUNT_PERCENT ? (
        <Field
          label="Скидка, %"
          {...text('discount')}
          keyboardType="decimal-pad"
          placeholder="10"
        />
      ) : null}
      <FieldRow>
        <Field
          label="Лимит всего"
          {...text('limitTotal')}
          keyboardType="number-pad"
          placeholder="∞"
        />
        <Field
          label="Лимит на клиента"
          {...text('limitPerUser')}
          keyboardType="number-pad"
          placeholder="∞"
        />
      </FieldRow>
      <Text style={styles.note}>{LIMITS_NOTE}</Text>
      <FieldRow>
        <Field
          label="Начало (ГГГГ-ММ-ДД)"
          {...text('start')}
          autoCapitalize="none"
          placeholder="(пусто)"
        />
        <Field label="Конец" {...text('end')} autoCapitalize="none" placeholder="(пусто)" />
      </FieldRow>
      <SwitchRow label="Активен" value={form.active} onChange={(v) => set('active', v)} />
      {record ? (
        <DangerButton label="Удалить промокод" onPress={() => askDelete(form.code)} />
      ) : null}
    </EditorForm>
  );
}

const styles = StyleSheet.create({
  code: { fontWeight: '700', letterSpacing: 2 },
  note: { color: '#b45309', fontSize: 13, marginBottom: spacing.md },
});
