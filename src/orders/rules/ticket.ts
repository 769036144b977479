import { fmt, rub, shownText } from '../../lib/format';
import { addressDetails, deliveryAddress, orderLines, presentText } from './orderView';
import { OrderState, type Order } from '../../api/records';
import { getOrderTypeLabel, getPayTypeLabel } from './vocabulary';

// The kitchen ticket of an order: rows first (what it says), then HTML (how it prints).
// Everything in it may come from the backend, so every text is escaped on the way out.

export type TicketRow =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'line'; readonly text: string; readonly amount: string }
  | { readonly kind: 'adding'; readonly text: string }
  | { readonly kind: 'total'; readonly text: string; readonly amount: string }
  | { readonly kind: 'rule' };

const money = (value: unknown) => `${rub(value)} ₽`;

/** What the ticket says, top to bottom. */
export function ticketRows(order: Order): TicketRow[] {
  const rows: TicketRow[] = [];
  const point = presentText(order.PointName);
  if (point) rows.push({ kind: 'heading', text: point });
  rows.push({ kind: 'title', text: `Заказ ${shownText(order.id)}` });
  // A ticket of a cancelled order must never pass in the kitchen for one to cook.
  if (order.state === OrderState.Canceled) rows.push({ kind: 'title', text: 'ОТМЕНЁН' });
  rows.push({ kind: 'text', text: `Тип: ${getOrderTypeLabel(order.o_type)}` });
  const due = fmt(order.end_date);
  if (due) rows.push({ kind: 'text', text: `Доставить к: ${due}` });

  rows.push({ kind: 'rule' });
  for (const line of orderLines(order.items)) {
    rows.push({ kind: 'line', text: `${line.count} × ${line.name}`, amount: money(line.total) });
    for (const a of line.addings) {
      // Its price is in the line's total: the amounts column adds up to «Итого».
      rows.push({ kind: 'adding', text: a.text });
    }
  }
  rows.push({ kind: 'rule' });
  rows.push({ kind: 'total', text: 'Итого', amount: money(order.amount) });
  rows.push({ kind: 'text', text: `Оплата: ${getPayTypeLabel(order.pay_type)}` });

  const address = deliveryAddress(order);
  if (address) {
    rows.push({ kind: 'rule' });
    rows.push({ kind: 'text', text: 'Адрес доставки' });
    const street = presentText(address.Address);
    if (street) rows.push({ kind: 'text', text: street });
    rows.push({ kind: 'text', text: addressDetails(address) });
    const comment = presentText(address.Comment);
    if (comment) rows.push({ kind: 'text', text: `Комментарий: ${comment}` });
  }
  return rows;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function rowHtml(row: TicketRow): string {
  switch (row.kind) {
    case 'rule':
      return '<tr><td colspan="2"><hr></td></tr>';
    case 'line':
    case 'total':
      return (
        `<tr class="${row.kind}"><td>${escapeHtml(row.text)}</td>` +
        `<td class="amount">${escapeHtml(row.amount)}</td></tr>`
      );
    default:
      return `<tr class="${row.kind}"><td colspan="2">${escapeHtml(row.text)}</td></tr>`;
  }
}

// Monospace in a column no wider than an 80 mm roll; on A4 the same column, centred.
const STYLE = `
@page { margin: 4mm; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { font-family: "DejaVu Sans Mono", Menlo, Consolas, "Courier New", monospace; font-size: 13px; line-height: 1.35; }
table { width: 100%; max-width: 72mm; margin: 0 auto; border-collapse: collapse; }
td { padding: 0; vertical-align: top; overflow-wrap: anywhere; }
td.amount { padding-left: 2mm; text-align: right; white-space: nowrap; }
tr.heading td { text-align: center; font-weight: bold; }
tr.title td { padding: 1mm 0; text-align: center; font-size: 20px; font-weight: bold; }
tr.adding td:first-child { padding-left: 4mm; }
tr.total td { font-size: 16px; font-weight: bold; }
hr { margin: 1.5mm 0; border: 0; border-top: 1px dashed #000; }
`;

/** The ticket as a printable HTML document. */
export function ticketHtml(order: Order): string {
  const title = escapeHtml(`Заказ ${shownText(order.id)}`);
  return (
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>${STYLE}</style></head><body>` +
    `<table>${ticketRows(order).map(rowHtml).join('')}</table>` +
    '</body></html>'
  );
}
