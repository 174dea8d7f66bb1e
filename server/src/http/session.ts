// Sessions: a random token in a signed HttpOnly cookie; the store keeps only an HMAC of the token,
// so neither a copy of the database nor the logs can be turned back into a login.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CODE } from '../../../protocol';
import { type Db, type MemberRow, nowIso } from '../db';
import { storeMemo } from '../db/memo';
import { endSubscriptions } from '../push/queue';
import { ApiError, MSG } from './envelope';

export const SESSION_COOKIE = 'lumaro_sid';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, loaded from the session before the handler runs; null when none. */
    member: MemberRow | null;
  }
}

export interface SessionConfig {
  secret: string;
  days: number;
}

const tokenHash = (secret: string, token: string) => createHmac('sha256', secret).update(token).digest('hex');

/** Starts a session for the member and sets its cookie (Secure when the request came over HTTPS or from an app). */
export async function startSession(
  db: Db,
  cfg: SessionConfig,
  req: FastifyRequest,
  reply: FastifyReply,
  memberId: string,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(Date.now() + cfg.days * 86_400_000);
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(cfg.secret, token),
      member_id: memberId,
      created: nowIso(),
      expires: expires.toISOString(),
    })
    .execute();
  // the apps call from an origin of their own: their web views send only a None, Secure cookie back
  const fromApp = req.appOrigin != null;
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: fromApp ? 'none' : 'lax',
    secure: fromApp || req.protocol === 'https',
    path: '/',
    signed: true,
    expires,
  });
}

function cookieToken(req: FastifyRequest): string | null {
  const raw = req.cookies[SESSION_COOKIE];
  if (!raw) return null;
  const unsigned = req.unsignCookie(raw);
  return unsigned.valid ? unsigned.value : null;
}

/** Ends the request's session, if any, and clears its cookie. */
export async function endSession(db: Db, cfg: SessionConfig, req: FastifyRequest, reply: FastifyReply) {
  const token = cookieToken(req);
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(cfg.secret, token)).execute();
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** Ends every session of a member (password change, barring), and their push subscriptions. */
export async function endMemberSessions(db: Db, memberId: string): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  await endSubscriptions(db, memberId);
}

interface SessionHit {
  member: MemberRow;
  /** Milliseconds since 1970. */
  expires: number;
}

async function findSession(db: Db, cfg: SessionConfig, req: FastifyRequest): Promise<SessionHit | null> {
  const token = cookieToken(req);
  if (!token) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .select('sessions.expires as session_expires')
    .where('sessions.token_hash', '=', tokenHash(cfg.secret, token))
    .executeTakeFirst();
  if (!row) return null;
  const { session_expires: expires, ...member } = row;
  return { member, expires: Date.parse(expires) };
}

/**
 * Reads the member of the request's session; expired sessions and barred members read as none.
 * Lookups are memoised by cookie until sessions or members change, so ending a session, barring a
 * member or changing a password takes effect with the next request, in every worker.
 */
export async function loadSessionMember(
  db: Db,
  cfg: SessionConfig,
  req: FastifyRequest,
): Promise<MemberRow | null> {
  const raw = req.cookies[SESSION_COOKIE];
  if (!raw) return null;
  const hit = await storeMemo<SessionHit | null>(db, 'sessions', ['sessions', 'members'], 20_000).get(
    raw,
    () => findSession(db, cfg, req),
  );
  if (!hit || !(hit.expires >= Date.now()) || hit.member.shield) return null;
  return { ...hit.member };
}

/** The signed-in member, or the refusal with code 100 "请先登录". */
export function requireMember(req: FastifyRequest): MemberRow {
  if (!req.member) throw new ApiError(CODE.LOGIN, MSG.login);
  return req.member;
}

/** Refuses a field that names another member than the signed-in one (absent or "" passes). */
export function assertSelf(member: MemberRow, value: unknown): void {
  if (value !== undefined && value !== '' && value !== member.id)
    throw new ApiError(CODE.FORBIDDEN, MSG.notSelf);
}

export async function purgeExpiredSessions(db: Db): Promise<void> {
  await db.deleteFrom('sessions').where('expires', '<', nowIso()).execute();
}
