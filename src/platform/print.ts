import { printAsync } from 'expo-print';

import { log } from './log';

export type PrintOutcome = 'printed' | 'cancelled' | 'failed';

// iOS rejects with this when the print sheet is closed without printing; Android cannot tell
// and resolves once its dialog is shown.
const CANCELLED = 'ERR_PRINT_INCOMPLETE';

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/** Prints an HTML document through the system print dialog. Never throws. */
export async function printHtml(html: string): Promise<PrintOutcome> {
  try {
    await printAsync({ html });
    return 'printed';
  } catch (e) {
    if (codeOf(e) === CANCELLED) return 'cancelled';
    log.warn('printTicket', e);
    return 'failed';
  }
}
