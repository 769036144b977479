import type { FastifyInstance } from 'fastify';

import { DEMO_EMAIL } from '../seed/ids';
import type { OutboxEntry, PushRegistration } from './auth';
import { parseFaultRules, type FaultRule } from './faults';
import { fail } from './http';
import type { RequestRecord } from './recorder';

export interface DevControl {
  reset(): void;
  outbox(): OutboxEntry[];
  faults(): FaultRule[];
  setFaults(rules: FaultRule[]): void;
  requests(): RequestRecord[];
  clearRequests(): void;
  pushRegistrations(): PushRegistration[];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function outboxPage(entries: OutboxEntry[]): string {
  const rows = entries
    .map(
      (e) =>
        `<tr><td>${escapeHtml(new Date(e.at).toLocaleString('ru-RU'))}</td>` +
        `<td>${escapeHtml(e.to)}</td><td class="code">${escapeHtml(e.code)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="3">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Почта: коды входа</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; color: #222; }
table { border-collapse: collapse; }
td, th { padding: 8px 14px; border-bottom: 1px solid #ddd; text-align: left; }
.code { font-size: 24px; font-weight: 700; letter-spacing: 4px; white-space: nowrap; }
/* On a phone each mail stacks its lines, the code on one of its own, never cut off. */
@media (max-width: 600px) {
  body { margin: 16px; }
  table, tbody, tr, td { display: block; }
  tr:first-child { display: none; }
  tr { padding: 8px 0; border-bottom: 1px solid #ddd; }
  td { padding: 2px 0; border: 0; overflow-wrap: anywhere; }
}
</style></head><body>
<h1>Коды входа</h1>
<p>Письма с кодами, новые сверху. Страница обновляется сама. Демо-адрес: ${escapeHtml(DEMO_EMAIL)}</p>
${entries.length ? `<table><tr><th>Когда</th><th>Кому</th><th>Код</th></tr>\n${rows}</table>` : '<p id="empty">Писем пока нет.</p>'}
</body></html>`;
}

export function registerCoreDevRoutes(dev: FastifyInstance, control: DevControl): void {
  dev.get('outbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(outboxPage(control.outbox())),
  );
  dev.get('outbox.json', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(control.outbox()),
  );

  dev.post('reset', async () => {
    control.reset();
    return { ok: true };
  });

  dev.get('faults', async () => control.faults());
  dev.put('faults', async (request, reply) => {
    let rules: FaultRule[];
    try {
      rules = parseFaultRules(request.body);
    } catch (e) {
      return fail(reply, 400, (e as Error).message);
    }
    control.setFaults(rules);
    return control.faults();
  });
  dev.delete('faults', async () => {
    control.setFaults([]);
    return [];
  });

  dev.get('requests', async () => control.requests());
  dev.delete('requests', async () => {
    control.clearRequests();
    return [];
  });

  dev.get('push-tokens', async () => control.pushRegistrations());
}
