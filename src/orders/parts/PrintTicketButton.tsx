import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { printHtml } from '../../platform/print';
import { ActionButton } from './OrderCardParts';
import { ticketHtml } from '../rules/ticket';
import type { Order } from '../../api/records';

/** "Печать заказа": the order's kitchen ticket through the system print dialog. */
export function PrintTicketButton({ order }: { order: Order }) {
  const [printing, setPrinting] = useState(false);
  // The dialog takes one document at a time: a second press waits for the first.
  const printingNow = useRef(false);

  async function printTicket(): Promise<void> {
    if (printingNow.current) return;
    printingNow.current = true;
    setPrinting(true);
    const outcome = await printHtml(ticketHtml(order));
    printingNow.current = false;
    setPrinting(false);
    // A cancelled dialog is the operator's choice, not a failure.
    if (outcome === 'failed') showAlert('Ошибка', 'Не удалось напечатать');
  }

  return (
    <View style={styles.gap}>
      <ActionButton label="Печать заказа" disabled={printing} onPress={() => void printTicket()} />
    </View>
  );
}

// The card below keeps the distance that cards keep from one another.
const styles = StyleSheet.create({ gap: { marginBottom: 10 } });
