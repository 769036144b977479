import type { FastifyReply } from 'fastify';

import type { FaultRule } from './faults';

/** Answers a request the way a planted fault says; "hang" and "delay" hold it until closing. */
export class FaultAnswers {
  private readonly waiting = new Set<() => void>();

  /**
   * Says whether the fault answered. A sent reply is thenable, so it is never what a promise
   * of this method resolves to: awaiting it would give undefined.
   */
  async answer(rule: FaultRule, reply: FastifyReply): Promise<boolean> {
    switch (rule.kind) {
      case 'delay':
        await this.pause(rule.delayMs ?? 1000);
        return false;
      case 'hang':
        await this.pause(null);
        void reply.code(503).send({ error: 'Сервер остановлен' });
        return true;
      case '500':
        void reply.code(500).send({ error: 'Сбой сервера (тестовая неисправность)' });
        return true;
      case 'malformed':
        void reply.code(200).type('application/json; charset=utf-8').send('{"orders": [<html>oops');
        return true;
      case 'empty':
        void reply.code(200).type('application/json; charset=utf-8').send('');
        return true;
      case '401':
        void reply.code(401).send({ error: 'Сессия недействительна' });
        return true;
    }
  }

  /** How many requests a fault holds now. */
  holding(): number {
    return this.waiting.size;
  }

  /** Lets every held request go on now: a delayed one is then served, a hung one gets 503. */
  releaseAll(): void {
    for (const release of [...this.waiting]) release();
  }

  private pause(ms: number | null): Promise<void> {
    return new Promise<void>((done) => {
      const finish = () => {
        if (timer) clearTimeout(timer);
        this.waiting.delete(finish);
        done();
      };
      const timer = ms === null ? null : setTimeout(finish, ms);
      this.waiting.add(finish);
    });
  }
}
