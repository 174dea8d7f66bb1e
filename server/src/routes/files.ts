// Picture uploads, cuts and deletions (the member's own picture is /user/updatephoto of user-profile).
import { cut, deletePictures, holdPictures } from '../content/files';
import type { Api } from '../http/api';
import { picturesOf } from '../pictures/storage';
import { receivePicture } from '../services/uploads';

export default function fileRoutes(api: Api) {
  const { db, settings } = api;
  // Built once when the routes are registered; upload, cut and delete all work on this same store.
  const pictures = picturesOf(settings.pictures);

  // A missing rotate counts as 0. The request itself is handed on along with the member's id, and
  // the answer carries only the resulting url.
  api.endpoint('/upload', async ({ input, req, me }) => ({
    url: await receivePicture(db, pictures, req, me().id, input.rotate ?? 0, settings.bounds),
  }));

  api.endpoint('/cut', async ({ input, me }) => ({ url: await cut(db, pictures, me(), input.src, input) }));

  api.endpoint('/delete', async ({ input, me }) => {
    // Without urls the list is empty, so the call still goes through and answers null.
    await deletePictures(db, pictures, me(), input.urls ?? []);
    return null;
  });

  api.endpoint('/upload/hold', async ({ input, me }) => holdPictures(db, me(), input.names, input.days));
}
