// Build-time settings of the client (the update check and the request layer read them). The defaults point at the local service that `npm start`
// serves from the same origin as the client.
const origin = globalThis.location?.origin ?? '';

export const settings = {
  /** Service base address; endpoint paths are appended unchanged. */
  API_VER: (import.meta.env.VITE_API_VER as string | undefined) || origin + '/api',
  /** Picture base address (ends with "/upload/"); picture names are appended. */
  IMG_VER: (import.meta.env.VITE_IMG_VER as string | undefined) || origin + '/upload/',
  VERSION: '1.3.1',
  /** The operating company named in the service agreement. */
  COMPANY: (import.meta.env.VITE_COMPANY as string | undefined) || 'Lumaro社区运营方',
  /** Customer-service telephone number shown on the certification screen. */
  SERVICE_TEL: (import.meta.env.VITE_SERVICE_TEL as string | undefined) || '400-000-0000',
};
