import type { PhotoPickAnswer, PhotoPickRequest } from '../photo_pick';
import { button, h, present } from './dom';

// The source sheet of a picture pick. The file input is clicked inside the tap on the sheet's
// button, in this document: that is the one place where every browser lets a page open its
// picker (a frame that learns of the tap by a message may have lost the tap by then).

export function photoSheet(
  layer: HTMLElement,
  req: PhotoPickRequest,
  done: (answer: PhotoPickAnswer | null) => void,
): () => void {
  let answered = false;
  const finish = (answer: PhotoPickAnswer | null) => {
    if (answered) return;
    answered = true;
    done(answer);
  };
  let close = () => {};
  const pick = (source: number) => {
    close();
    const input = h('input', 'photo-input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 0) input.setAttribute('capture', 'environment');
    else if (req.multiple) input.multiple = true;
    input.addEventListener('change', () => {
      input.remove();
      const files = Array.from(input.files ?? []);
      finish(files.length ? { source, files } : null);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      finish(null);
    });
    layer.append(input);
    input.click();
  };
  const group = h('div', 'sheet-group');
  if (req.title) group.append(h('div', 'sheet-title', req.title));
  req.choices.forEach((text, i) => {
    group.append(button('sheet-btn', text, () => pick(i)));
  });
  const cancel = button('sheet-btn sheet-cancel', req.cancel, () => {
    close();
    finish(null);
  });
  const sheet = h('div', 'sheet', undefined, group, cancel);
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', req.title || req.choices.join('、'));
  const mask = h('div', 'mask sheet-mask', undefined, sheet);
  mask.addEventListener('click', (e) => {
    if (e.target === mask) {
      close();
      finish(null);
    }
  });
  close = present(layer, mask);
  (group.querySelector('button') as HTMLButtonElement | null)?.focus();
  return () => {
    close();
    finish(null);
  };
}
