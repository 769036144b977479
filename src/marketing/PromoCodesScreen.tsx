/*
 * Supplies the shared MarketingList with what is specific to promo codes: how to load, name,
 * switch and delete one, and how its row looks. Flipping a switch reads the stored code first,
 * then sends it through codeToBody with the new Enabled value and the version that was read.
 * Opening or adding a code navigates to PromoCodeEdit.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  DeletePromoCode,
  GetPromoCode,
  GetPromoCodes,
  SavePromoCode,
  type PromoCode,
} from '../api';
import type { PromoCodesScreenProps } from '../app/routes';
import { shownText } from '../lib/format';
import { colors, spacing } from '../ui';
import { codeToBody } from './bodies';
import { MarketingList, type ListKind } from './MarketingList';
import { editorParams } from './routeParams';
import { FREE_DELIVERY } from './vocabulary';

/** "Беспл. доставка", or the discount with a minus sign: "−12.5%". */
export function codeTypeText(code: PromoCode): string {
  // The type wins over a percentage left on the record: free delivery with a discount of 30 still
  // reads as free delivery.
  if (code.Type === FREE_DELIVERY) return 'Беспл. доставка';
  return `\u2212${code.Discount_percent ?? 0}%`;
}

function PromoCodeRow({ row }: { row: PromoCode }) {
  const rowName = shownText(row.Name);
  // The separator belongs to the name, so a nameless code shows no dangling dot.
  const name = rowName ? ` · ${rowName}` : '';
  return (
    <View style={styles.texts}>
      <Text style={styles.code} numberOfLines={1}>
        {shownText(row.Code)}
      </Text>
      <Text style={styles.type} numberOfLines={1}>
        {codeTypeText(row) + name}
      </Text>
    </View>
  );
}

const promoCodes: ListKind<PromoCode> = {
  addLabel: 'Добавить промокод',
  emptyText: 'Промокодов нет',
  errorText: 'Не удалось загрузить промокоды',
  load: async (restId) => {
    const result = await GetPromoCodes(restId);
    // The list takes its items from rows; the spread keeps the success flag beside them.
    return { ...result, rows: result.codes };
  },
  keyOf: (c) => String(c.Id),
  titleOf: (c) => shownText(c.Code),
  isOn: (c) => Boolean(c.Enabled),
  // Builds a copy, leaving the given row with its old Enabled value.
  withOn: (c, on) => ({ ...c, Enabled: on }),
  // The list's own record stands in when the stored one cannot be fetched.
  readStored: async (c) => {
    // A list row holds the whole code: without the stored one, the row is sent back.
    const stored = await GetPromoCode(c.Id ?? 0);
    // The version is paired with the record it was read with. The fallback row has none, so sendOn
    // then passes undefined.
    return stored.success && stored.code
      ? { record: stored.code, version: stored.etag }
      : { record: c };
  },
  sendOn: (c, on, version) => SavePromoCode(codeToBody(c, { Enabled: on }), version),
  refusal: () => 'Не удалось сохранить',
  Content: PromoCodeRow,
  deleteQuestion: (c) => ({ title: 'Удалить промокод?', message: shownText(c.Code) }),
  // Null reports a completed delete; a string is the failure text to show.
  remove: async (c) => ((await DeletePromoCode(c.Id ?? 0)).success ? null : 'Не удалось удалить'),
};

export function PromoCodesScreen({ navigation }: PromoCodesScreenProps<'PromoCodesList'>) {
  return (
    <MarketingList
      kind={promoCodes}
      openEditor={(restId, id) => navigation.navigate('PromoCodeEdit', editorParams(restId, id))}
    />
  );
}

const styles = StyleSheet.create({
  texts: { gap: spacing.xs },
  code: { color: colors.text, fontSize: 18, fontWeight: '800', letterSpacing: 1.5 },
  type: { color: colors.textDim, fontSize: 14 },
});
