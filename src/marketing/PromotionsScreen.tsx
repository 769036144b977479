/*
 * Shows the marketing list of promotions and opens the editor for a chosen one. `PromotionsScreen`
 * hands `MarketingList` one module-level `promotions` object, which holds what is specific to
 * promotions: the API calls, the row, the texts and the refusal rules. A change of the switch goes
 * through `promoToBody`, so the save carries the whole record and not just `Enabled`. Failures
 * come back as texts to show, and null means there is nothing to refuse.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  DeletePromotion,
  GetPromotion,
  GetPromotions,
  SavePromotion,
  type Promotion,
} from '../api';
import type { PromotionsScreenProps } from '../app/routes';
import { shownText } from '../lib/format';
import { imageUrl } from '../api/pictures';
import { Badge, colors, radius, spacing } from '../ui';
import { NO_ACTIONS, hasNoAction, promoToBody } from './bodies';
import { validityLine } from './dates';
import { MarketingList, type ListKind } from './MarketingList';
import { editorParams } from './routeParams';

export const GLOBAL_ONLY_ADMIN = 'Глобальная акция — только для админа';

function titleOf(p: Promotion): string {
  return shownText(p.Title) || shownText(p.Name);
}

/**
 * Loose equality takes both null and a missing field as global; a restaurant id of 0 would not
 * count.
 */
function isGlobal(p: Promotion): boolean {
  return p.Restaurant_id == null;
}

function PromotionRow({ row }: { row: Promotion }) {
  const picture = imageUrl(row.Image_url);
  const dates = validityLine(row.Start_date_utc, row.End_date_utc);
  return (
    <View style={styles.row}>
      {picture ? <Image source={{ uri: picture }} style={styles.picture} /> : null}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {titleOf(row)}
        </Text>
        {isGlobal(row) ? <Badge label="Глобальная" color={colors.info} style={styles.tag} /> : null}
        {dates ? <Text style={styles.dates}>{dates}</Text> : null}
      </View>
    </View>
  );
}

const promotions: ListKind<Promotion> = {
  addLabel: 'Добавить акцию',
  emptyText: 'Акций нет — добавьте первую',
  errorText: 'Не удалось загрузить акции',
  load: async (restId) => {
    const result = await GetPromotions(restId);
    return { ...result, rows: result.promotions };
  },
  // `Promo_id` stands in only when `Id` is null or missing; an `Id` of 0 is kept and gives "0".
  keyOf: (p) => String(p.Id ?? p.Promo_id),
  titleOf,
  isOn: (p) => Boolean(p.Enabled),
  withOn: (p, on) => ({ ...p, Enabled: on }),
  // Null covers both a failed call and a successful answer without a promotion. The etag goes out
  // as `version`, the value `sendOn` passes on with the save.
  readStored: async (p) => {
    const stored = await GetPromotion(p.Id ?? 0);
    return stored.success && stored.promotion
      ? { record: stored.promotion, version: stored.etag }
      : null;
  },
  sendOn: (p, on, version) => SavePromotion(promoToBody(p, { Enabled: on }), version),
  // Only switching on is refused: with `Actions_json` of "[]", on gives `NO_ACTIONS` and off gives
  // null, so an empty promotion can still be switched off.
  refuseOn: (p, on) => (on && hasNoAction(p.Actions_json) ? NO_ACTIONS : null),
  // A 403 is answered first, whatever the actions hold. A 400 is put down to missing actions only
  // when switching on a record that has none; otherwise the general text is used.
  refusal: (result, p, on) => {
    if (result.status === 403) return GLOBAL_ONLY_ADMIN;
    return result.status === 400 && on && hasNoAction(p.Actions_json)
      ? NO_ACTIONS
      : 'Не удалось сохранить';
  },
  Content: PromotionRow,
  deleteQuestion: (p) => ({ title: 'Удалить акцию?', message: titleOf(p) }),
  remove: async (p) => {
    const result = await DeletePromotion(p.Id ?? 0);
    if (result.success) return null;
    return result.status === 403 ? 'Нет прав' : 'Не удалось удалить';
  },
};

export function PromotionsScreen({ navigation }: PromotionsScreenProps<'PromotionsList'>) {
  return (
    <MarketingList
      kind={promotions}
      openEditor={(restId, id) => navigation.navigate('PromotionEdit', editorParams(restId, id))}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  picture: { width: 56, height: 56, borderRadius: radius.sm, backgroundColor: colors.surfaceAlt },
  texts: { flex: 1, minWidth: 0, gap: spacing.xs },
  title: { color: colors.text, fontSize: 16, fontWeight: '700' },
  tag: { marginTop: 2 },
  dates: { color: colors.textDim, fontSize: 13 },
});
