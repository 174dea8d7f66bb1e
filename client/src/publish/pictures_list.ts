// The picture list editor's pane `set_edit_delete_content`: removing pictures from the collection.
import { html, render } from 'lit-html';
import { smallPhoto } from '../service';
import { $alert, command, GetLS, PCall, PCallPane, SetLS } from '../shell';

/**
 * Names still being edited. `photo_arr` keeps the earlier list until `editImgsEnd` replaces it.
 */
let working: string[] = [];

function draw(): void {
  render(
    html`<ul class="ed-list" aria-label="照片">
      ${working.map(
        (name, i) => html`<li class="ed-row">
          <img class="ed-pic" src=${smallPhoto(name)} alt=${`第${i + 1}张照片`} width="96" height="72" />
          <button class="ed-delete" type="button" aria-label=${`删除第${i + 1}张`} @click=${() => remove(i)}>删除</button>
        </li>`,
      )}
    </ul>`,
    document.getElementById('edRoot') as HTMLElement,
  );
}

function remove(i: number): void {
  // With `opusEditImg` true the last picture can't be removed. Otherwise the list may become
  // empty, which `editImgsEnd` handles by closing both windows.
  if (GetLS('opusEditImg') === true && working.length <= 1) {
    $alert('请至少保留一张图！');
    return;
  }
  working.splice(i, 1);
  // `editImgsEnd` reads this key, not `working`, so each removal must be stored.
  SetLS('photo_arr_new', working);
  draw();
}

export const Send = {
  editImgs(): void {
    const stored = GetLS('photo_arr');
    working = Array.isArray(stored) ? stored.map(String) : [];
    SetLS('photo_arr_new', working);
    draw();
  },

  editImgsEnd(): void {
    const now = GetLS('photo_arr_new');
    // The '' left by a completed edit is no array and counts as empty.
    const list = Array.isArray(now) ? now : [];
    if (list.length === 0) {
      // the member is back where the publish flow began; the uploads stay on the service
      PCall('send_img_edit', command('WinClose'));
      PCall('set_edit_delete', command('WinClose'));
      return;
    }
    // The new list is stored before the cover editor gets `Send.bannerInit`, and this window
    // closes last.
    SetLS('photo_arr', list);
    SetLS('photo_arr_new', '');
    PCallPane('send_img_edit', command('Send.bannerInit'));
    PCall('set_edit_delete', command('WinClose'));
  },
};
