// The route helper. A route module registers its endpoints through `api.endpoint(path, handler)`:
// the path must be in the protocol catalogue, whose entry decides everything the handler need not
// repeat: the form fields are decoded and checked against the declared params (undeclared fields
// are dropped), a `member: true` endpoint answers code 100 without a session, and `self` fields that
// name another member are refused. The handler returns the `result`, cut down to the catalogue's
// answer fields (so a record's other columns never leak); throwing `refuse(msg)` (or an
// ApiError) answers that code and message; anything else thrown answers a generic message.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type EndpointDef, type EndpointPath, endpoints } from '../../../protocol';
import type { Db, MemberRow } from '../db';
import type { Settings } from '../settings';
import type { SmsTransport } from '../sms';
import { shapeAnswer } from './answer';
import { type DecodedParams, decodeParams } from './decode';
import { envelope } from './envelope';
import { assertSelf, requireMember } from './session';

export type Params<P extends EndpointPath> = (typeof endpoints)[P]['params'];

/** The decoded form fields of an endpoint. */
export type Input<P extends EndpointPath> = DecodedParams<Params<P>>;

export interface Ctx<P extends EndpointPath> {
  input: Input<P>;
  req: FastifyRequest;
  reply: FastifyReply;
  db: Db;
  settings: Settings;
  /** The signed-in member or null (always set for `member: true` endpoints). */
  member: MemberRow | null;
  /** The signed-in member, or the refusal with code 100. */
  me(): MemberRow;
}

export type Handler<P extends EndpointPath> = (ctx: Ctx<P>) => unknown | Promise<unknown>;

export interface Api {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  sms: SmsTransport;
  endpoint<P extends EndpointPath>(path: P, handler: Handler<P>): void;
}

/** A route module's default export. */
export type RouteModule = (api: Api) => void | Promise<void>;

export const API_PREFIX = '/api';

export function createApi(app: FastifyInstance, db: Db, settings: Settings, sms: SmsTransport): Api {
  const registered = new Set<string>();
  return {
    app,
    db,
    settings,
    sms,
    endpoint(path, handler) {
      const def = endpoints[path] as EndpointDef;
      if (!def) throw new Error(`${path} is not in the endpoint catalogue`);
      if (registered.has(path)) throw new Error(`${path} registered twice`);
      registered.add(path);
      app.post(API_PREFIX + path, async (req, reply) => {
        const member = def.member ? requireMember(req) : req.member;
        // Multipart bodies are read by the handler itself; only their query params are decoded here.
        const input = decodeParams(def.params, def.multipart ? {} : req.body, req.query) as DecodedParams<
          Params<typeof path>
        >;
        if (member)
          for (const field of def.self ?? []) assertSelf(member, (input as Record<string, unknown>)[field]);
        const result = await handler({
          input,
          req,
          reply,
          db,
          settings,
          member,
          me: () => requireMember(req),
        });
        return envelope(shapeAnswer(def.answer, result));
      });
    },
  };
}
