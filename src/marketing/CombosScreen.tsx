/*
 * Feeds combos into the shared `MarketingList`, which makes the calls: the kind object here loads
 * and orders the rows, draws them, flips their switch and deletes them. A switch goes in two
 * steps, first reading the whole stored combo with its etag and then sending it back under that
 * etag. The row component only formats what it is given and keeps no state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { DeleteCombo, GetCombo, GetCombos, SaveCombo, type Combo } from '../api';
import type { CombosScreenProps } from '../app/routes';
import { rub, shownText } from '../lib/format';
import { imageUrl } from '../api/pictures';
import { colors, radius, spacing } from '../ui';
import { comboToBody } from './bodies';
import { MarketingList, type ListKind } from './MarketingList';
import { editorParams } from './routeParams';
import { isComboOn } from './vocabulary';

function position(combo: Combo): number {
  return typeof combo.Pos === 'number' ? combo.Pos : 0;
}

/** By `Pos`, a missing one counting as 0; equal positions keep the backend's order. */
export function sortByPos(combos: readonly Combo[]): Combo[] {
  // Mapping first leaves the caller's array in its own order. Positions 2, missing and 0 count as
  // 2, 0 and 0, so the missing one comes first, then 0, then 2.
  return combos
    .map((combo, index) => ({ combo, index }))
    .sort((a, b) => position(a.combo) - position(b.combo) || a.index - b.index)
    .map(({ combo }) => combo);
}

/** "1290.50 ₽", then "  ·  −15%" when there is a discount, whatever the type. */
export function priceLine(combo: Combo): string {
  const discount = combo.Discount_percent;
  const off = discount != null && discount !== 0 ? `  ·  \u2212${discount}%` : '';
  return `${rub(combo.Amount)} ₽${off}`;
}

function ComboRow({ row }: { row: Combo }) {
  const picture = imageUrl(row.Icon);
  const slots = shownText(row.Slots_count);
  return (
    <View style={styles.row}>
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} />
      ) : (
        <View style={[styles.picture, styles.placeholder]}>
          <Text style={styles.emoji}>🍱</Text>
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {shownText(row.Name)}
        </Text>
        <Text style={styles.price}>{priceLine(row)}</Text>
        {slots && slots !== '0' ? <Text style={styles.slots}>Слотов: {slots}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Kept at module level so its identity is stable: the frame's callbacks depend on `kind`, and a
 * new object per render would rebuild them.
 */
const combos: ListKind<Combo> = {
  addLabel: 'Добавить комбо',
  emptyText: 'Комбо нет — добавьте первое',
  errorText: 'Не удалось загрузить комбо',
  load: async (restId) => {
    const result = await GetCombos(restId);
    // The spread keeps `success` beside the rows; an answer without combos becomes an empty list.
    return { ...result, rows: sortByPos(result.combos ?? []) };
  },
  keyOf: (c) => String(c.Id),
  titleOf: (c) => shownText(c.Name),
  isOn: (c) => isComboOn(c.Enabled),
  withOn: (c, on) => ({ ...c, Enabled: on ? 1 : 0 }),
  readStored: async (c) => {
    const stored = await GetCombo(c.Id ?? 0);
    // Null makes `saveSwitch` stop before anything is sent.
    return stored.success && stored.combo ? { record: stored.combo, version: stored.etag } : null;
  },
  // The body is built from the stored record, not the list row, which may hold only part of a
  // combo.
  sendOn: (c, on, version) => SaveCombo(comboToBody(c, { Enabled: on ? 1 : 0 }), version),
  refusal: () => 'Не удалось сохранить',
  Content: ComboRow,
  deleteQuestion: (c) => ({ title: 'Удалить комбо?', message: shownText(c.Name) }),
  // Null tells the frame to reload; a text is shown as an alert.
  remove: async (c) => ((await DeleteCombo(c.Id ?? 0)).success ? null : 'Не удалось удалить'),
};

export function CombosScreen({ navigation }: CombosScreenProps<'CombosList'>) {
  return (
    <MarketingList
      kind={combos}
      openEditor={(restId, id) => navigation.navigate('ComboEdit', editorParams(restId, id))}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  picture: { width: 56, height: 56, borderRadius: radius.sm },
  placeholder: {
    backgroundColor: colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 28 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: colors.text, fontSize: 16, fontWeight: '700' },
  price: { color: colors.text, fontSize: 14 },
  slots: { color: colors.textDim, fontSize: 13 },
});
