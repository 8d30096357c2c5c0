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
