// Texts and rules that the client and the service share, each kept once.

/** Why a barred member may not sign in (login refusal, start-up with a barred stored member). */
export const BARRED_TEXT = '您的账号存在违规操作，登录请联系Lumaro客服';
