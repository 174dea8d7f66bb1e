// Devices a member signed in from. Each successful login sets a signed token (HttpOnly cookie,
// signed with the session secret) naming the number; tries that carry a valid token for that
// number are counted apart from everyone else's, so strangers who block the number by guessing do
// not lock its owner out of a device they already use. A code asked for from a device is bound
// to that device in the same way, so a new device has the reset path.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const DEVICE_COOKIE = 'lumaro_dev';
export const ASKER_COOKIE = 'lumaro_ask';
const DEVICE_DAYS = 365;
const ASK_MINUTES = 15;

function signedValue(req: FastifyRequest, name: string): string | null {
  const raw = req.cookies[name];
  if (!raw) return null;
  const unsigned = req.unsignCookie(raw);
  return unsigned.valid ? unsigned.value : null;
}

function setSigned(req: FastifyRequest, reply: FastifyReply, name: string, value: string, ms: number) {
  const fromApp = req.appOrigin != null;
  reply.setCookie(name, value, {
    httpOnly: true,
    sameSite: fromApp ? 'none' : 'lax',
    secure: fromApp || req.protocol === 'https',
    path: '/api/user',
    signed: true,
    expires: new Date(Date.now() + ms),
  });
}

/** The device's id when its token is valid for `phone`. */
export function knownDevice(req: FastifyRequest, phone: string): string | null {
  const value = signedValue(req, DEVICE_COOKIE);
  const [id, forPhone] = (value ?? '').split('.');
  return id && forPhone === phone ? id : null;
}

/** After a successful login: this device is known for the number (its id kept when it has one). */
export function rememberDevice(req: FastifyRequest, reply: FastifyReply, phone: string): void {
  const [id] = (signedValue(req, DEVICE_COOKIE) ?? '').split('.');
  const keep = id && /^[A-Za-z0-9_-]{16,}$/.test(id) ? id : randomBytes(16).toString('base64url');
  setSigned(req, reply, DEVICE_COOKIE, `${keep}.${phone}`, DEVICE_DAYS * 86_400_000);
}

/** The key login tries for the number are counted under, from this request. */
export function loginKey(req: FastifyRequest, phone: string): string {
  const device = knownDevice(req, phone);
  return device ? `login:${phone}:device:${device}` : `login:${phone}`;
}

/** After a code was sent: this device asked for the code made at `created`. */
export function rememberAsker(
  req: FastifyRequest,
  reply: FastifyReply,
  phone: string,
  created: string,
): void {
  setSigned(req, reply, ASKER_COOKIE, `${phone}|${created}`, ASK_MINUTES * 60_000);
}

/** Whether this device asked for the number's code made at `created`. */
export function askedFor(req: FastifyRequest, phone: string, created: string): boolean {
  return signedValue(req, ASKER_COOKIE) === `${phone}|${created}`;
}
