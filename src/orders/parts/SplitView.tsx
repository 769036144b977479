import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, Screen } from '../../ui';

export type SplitViewProps = {
  /** Strips across the whole width above both panes (the connection notice). */
  above?: ReactNode;
  /** The list at the left. */
  list: ReactNode;
  /** The list pane, for a screen that moves the focus into it. */
  listRef?: Ref<View>;
  /** The list pane is one focusable region by this name (the keys act inside it). */
  listRegion?: string;
  /** The right-hand side: the chosen order, or a hint to choose one. */
  children: ReactNode;
};

/** A wide window's list beside the order it opens, for «Заказы» and «История заказов» alike. */
export function SplitView({ above, list, listRef, listRegion, children }: SplitViewProps) {
  const region = listRegion ? { focusable: true, accessibilityLabel: listRegion } : {};
  return (
    <Screen padded={false} width="full">
      {above}
      <View style={styles.split}>
        <View
          ref={listRef}
          style={styles.listPane}
          {...region}
          role={listRegion ? 'region' : undefined}
        >
          {list}
        </View>
        <View style={styles.detailPane}>{children}</View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  // The cards keep the width they have on a tablet held upright; the order takes the rest,
  // and never so little that its buttons break mid-word (the list gives way first).
  listPane: {
    flexBasis: 400,
    flexShrink: 1,
    minWidth: 250,
    maxWidth: 440,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
  detailPane: { flex: 1, minWidth: 300 },
});
