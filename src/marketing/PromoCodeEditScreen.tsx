import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import {
  DUPLICATE_PROMO_CODE,
  DeletePromoCode,
  GetPromoCode,
  SavePromoCode,
  type PromoCode,
  type PromoCodeBody,
} from '../api';
import type { PromoCodesScreenProps } from '../app/routes';
import { showAlert } from '../platform/alert';
import { Screen, formReader, spacing, useLoad } from '../ui';
import { dateRefusal, fromDateInput, toDateInput } from './dates';
import {
  ChoiceChips,
  DangerButton,
  Field,
  FieldLabel,
  FieldRow,
  SubmitBar,
  SwitchRow,
  fieldText,
  useMounted,
} from './parts';
import { readEditorParams } from './routeParams';
import { StoredRecordFrame, useAskDelete } from './StoredRecordFrame';
import { DISCOUNT_PERCENT, FREE_DELIVERY, PROMO_CODE_TYPES } from './vocabulary';

type Props = PromoCodesScreenProps<'PromoCodeEdit'>;

export const LIMITS_NOTE =
  '\u26A0\uFE0F Лимиты сейчас декоративные — на бэке пока не применяются (учёт погашений на сайте).';

async function loadPromoCode(id: number) {
  const result = await GetPromoCode(id);
  return result.success && !result.code ? { ...result, success: false } : result;
}

export function PromoCodeEditScreen({ navigation, route }: Props) {
  const { restId, id, editing } = readEditorParams(route.params);
  const stored = useLoad(() => loadPromoCode(id), {
    initial: null as PromoCode | null,
    pick: (r) => r.code ?? null,
    errorText: 'Не удалось загрузить промокод',
    immediate: editing,
  });

  const askDelete = useAskDelete(
    'Удалить промокод?',
    () => DeletePromoCode(id),
    () => navigation.goBack(),
  );

  return (
    <StoredRecordFrame
      loading={editing && stored.loading}
      missing={editing && !stored.data}
      error={stored.error}
      onRetry={() => void stored.reload({ spinner: true })}
      deleteLabel="Удалить промокод"
      askDelete={askDelete}
      form={() => (
        <PromoCodeForm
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
  /** The stored code; null for a new one. */
  record: PromoCode | null;
  id: number;
  restId: number | undefined;
  onDone: () => void;
  askDelete: (message: string) => void;
};

function saveFailure(status: number | undefined): string {
  if (status === 409) return DUPLICATE_PROMO_CODE;
  if (status === 403) return 'Нет прав';
  return 'Не удалось сохранить';
}

function PromoCodeForm({ record, id, restId, onDone, askDelete }: FormProps) {
  const r = record ?? {};
  const [code, setCode] = useState(fieldText(r.Code));
  const [name, setName] = useState(fieldText(r.Name));
  const [type, setType] = useState(fieldText(r.Type, DISCOUNT_PERCENT));
  const [discount, setDiscount] = useState(record ? fieldText(r.Discount_percent) : '10');
  const [limitTotal, setLimitTotal] = useState(fieldText(r.Max_usages_total));
  const [limitPerUser, setLimitPerUser] = useState(fieldText(r.Max_usages_per_user));
  const [start, setStart] = useState(toDateInput(r.Start_date_utc));
  const [end, setEnd] = useState(toDateInput(r.End_date_utc));
  const [active, setActive] = useState(record ? Boolean(r.Enabled) : true);

  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const mounted = useMounted();

  const save = async () => {
    if (savingNow.current) return;
    if (!code.trim()) return showAlert('Укажите код');
    const read = formReader();
    const checked = read.checked<PromoCodeBody>({
      Id: id,
      Code: code.trim(),
      Enabled: active,
      Name: name.trim(),
      // The form has no description: a stored one goes back as it was.
      DescriptionTemplate: fieldText(r.Description_template),
      Type: type,
      RestaurantId: restId ?? null,
      // The hidden discount of a free delivery is neither sent nor checked.
      DiscountPercent: type === FREE_DELIVERY ? 0 : read.number(discount, 'Скидка', 'percent'),
      MaxUsagesTotal: read.numberOrNull(limitTotal, 'Лимит всего', 'count'),
      MaxUsagesPerUser: read.numberOrNull(limitPerUser, 'Лимит на клиента', 'count'),
      StartDateUtc: read.take(fromDateInput(start), dateRefusal('Начало'), null),
      EndDateUtc: read.take(fromDateInput(end), dateRefusal('Конец'), null),
    });
    if (!checked.ok) return showAlert(checked.refusal);
    const body = checked.value;
    savingNow.current = true;
    setSaving(true);
    const result = await SavePromoCode(body);
    savingNow.current = false;
    if (!mounted.current) return;
    setSaving(false);
    if (result.success) onDone();
    else showAlert('Ошибка', saveFailure(result.status));
  };

  return (
    <Screen padded={false} width="form">
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Field
          label="Код промокода"
          value={code}
          onChangeText={(typed) => setCode(typed.toUpperCase())}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="SALE10"
          style={styles.code}
        />
        <Field
          label="Название (внутреннее)"
          value={name}
          onChangeText={setName}
          placeholder="Напр. Летняя скидка"
        />
        <FieldLabel>Тип</FieldLabel>
        <ChoiceChips choices={PROMO_CODE_TYPES} value={type} onChange={setType} />
        {type === DISCOUNT_PERCENT ? (
          <Field
            label="Скидка, %"
            value={discount}
            onChangeText={setDiscount}
            keyboardType="decimal-pad"
            placeholder="10"
          />
        ) : null}
        <FieldRow>
          <Field
            label="Лимит всего"
            value={limitTotal}
            onChangeText={setLimitTotal}
            keyboardType="number-pad"
            placeholder="∞"
          />
          <Field
            label="Лимит на клиента"
            value={limitPerUser}
            onChangeText={setLimitPerUser}
            keyboardType="number-pad"
            placeholder="∞"
          />
        </FieldRow>
        <Text style={styles.note}>{LIMITS_NOTE}</Text>
        <FieldRow>
          <Field
            label="Начало (ГГГГ-ММ-ДД)"
            value={start}
            onChangeText={setStart}
            autoCapitalize="none"
            placeholder="(пусто)"
          />
          <Field
            label="Конец"
            value={end}
            onChangeText={setEnd}
            autoCapitalize="none"
            placeholder="(пусто)"
          />
        </FieldRow>
        <SwitchRow label="Активен" value={active} onChange={setActive} />
        {record ? <DangerButton label="Удалить промокод" onPress={() => askDelete(code)} /> : null}
      </ScrollView>
      <SubmitBar
        label={record ? 'Сохранить' : 'Создать промокод'}
        onPress={() => void save()}
        saving={saving}
        disabled={saving}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.md, paddingBottom: spacing.xl },
  code: { fontWeight: '700', letterSpacing: 2 },
  note: { color: '#b45309', fontSize: 13, marginBottom: spacing.md },
});
