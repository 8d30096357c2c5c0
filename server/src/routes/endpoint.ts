import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { Envelope } from '../envelope';
import { currentUser, requireUser, type User } from '../session';
import type { UpdateOffer } from '../domain/updateOffer';
import type { SignInLimits } from '../signInLimits';
import type { SmsTransport } from '../smsTransport';
import type { SmsLimitOptions } from './sms';
import { collectParams, ParamReader } from '../validate';

export interface Deps {
  db: Db;
  sms: SmsTransport;
  uploadDir: string;
  /** A newer build to offer beyond the published ones, or none. */
  updateOffer?: UpdateOffer | null;
  /** How long an unused session stays valid. */
  sessionIdleMs: number;
  /** The origin absolute addresses in answers start with. */
  origin: () => string;
  signIn: SignInLimits;
  smsLimits?: SmsLimitOptions;
  /** What "/api/index/config" lists under "features"; empty for a server of the plain protocol. */
  features: readonly string[];
}

export interface Call {
  params: ParamReader;
  request: FastifyRequest;
}

export interface SignedInCall extends Call {
  user: User;
}

/** A public endpoint, answering GET and POST alike. */
export function publicEndpoint(
  app: FastifyInstance,
  path: string,
  handler: (call: Call) => Envelope | Promise<Envelope>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (request) => handler({ params: new ParamReader(collectParams(request)), request }),
  });
}

/** An endpoint for a signed-in user, answering GET and POST alike. */
export function endpoint(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  handler: (call: SignedInCall) => Envelope | Promise<Envelope>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    preHandler: requireUser(deps.db, deps.sessionIdleMs),
    handler: async (request) =>
      handler({ params: new ParamReader(collectParams(request)), request, user: currentUser(request) }),
  });
}

/**
 * A signed-in change a client may send again with the same "client_id" when it never saw the
 * answer (a phone that lost its signal): the change is applied once, and every later send with that
 * id gets the first accepted answer back. A refused change stores nothing, so it can be retried.
 * Without a "client_id" it is a plain endpoint.
 */
export function changeEndpoint(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  handler: (call: SignedInCall) => Envelope,
): void {
  const { db } = deps;
  const stored = db.prepare('SELECT answer FROM client_changes WHERE user_id = ? AND client_id = ?').pluck();
  const store = db.prepare('INSERT INTO client_changes (user_id, client_id, answer) VALUES (?, ?, ?)');
  endpoint(app, deps, path, (call) => {
    const clientId = call.params.text('client_id', '更改编号', 100).trim();
    if (clientId === '') return handler(call);
    const earlier = stored.get(call.user.id, clientId) as string | undefined;
    if (earlier !== undefined) return JSON.parse(earlier) as Envelope;
    return db.transaction(() => {
      const answer = handler(call);
      if (answer.code === 1) store.run(call.user.id, clientId, JSON.stringify(answer));
      return answer;
    })();
  });
}
