/**
 * How endpoints are written (conventions of server/src/routes).
 *
 * - Every file here except this one and *.test.ts is a route module, loaded at start in name order.
 *   Its default export is a `RouteModule`: `export default function (api: Api) { ... }`.
 * - Register each endpoint with `api.endpoint('/area/name', async ({ input, member, me, db }) => result)`.
 *   The path must be in `endpoints` of protocol/; its entry declares the params, which the helper
 *   decodes and checks (kinds, lengths, `required`). `input` holds only declared, well-typed fields.
 *   The answer is the envelope {code: 0, codemsg: '', result: <what the handler returned>}, the
 *   result cut down to the catalogue's `answer` fields (top level of the record or of each entry).
 * - `member: true` endpoints answer code 100 "请先登录" without a session; `self` fields that name
 *   another member are refused before the handler runs. `member` is the signed-in member or null;
 *   `me()` returns it or refuses with code 100 (for endpoints whose own-data form needs it).
 * - Refuse with `refuse('中文消息')` (code 1) or `refuse(msg, CODE.NOT_FOUND)` from http/envelope;
 *   never answer an error by hand. Anything else thrown answers "服务器繁忙，请稍后再试" and is logged
 *   without the request body.
 * - Store access through `api.db` (Kysely). Builder queries only, values bound, no raw SQL texts
 *   made from input. Several writes that belong together go in `db.transaction().execute(...)`.
 *   Ids from newId(), times from nowIso(), booleans 0/1, JSON lists via toJson/fromJson (db/index).
 * - Barred members (members.shield = 1) and their works never appear in lists: use
 *   `visibleMembers` / `notBarred` of services/members. Member entries of lists come from
 *   `memberEntries`; author fields of works from `authorFields`.
 * - Notices go through `notify` of services/notices, always with `from` = the signed-in member
 *   and a kind the request itself causes; `pickDraft` reads the client's draft of that kind.
 */
export {};
