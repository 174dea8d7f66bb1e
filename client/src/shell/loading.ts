// The loading overlay of the request layer, kept here because cconfirm's "取消" takes it down too.
import './loading.css';

const CLASS = 'loading-overlay';

/** Adds one overlay layer to the current page. */
export function ShowLoading(): void {
  const layer = document.createElement('div');
  layer.className = CLASS;
  layer.setAttribute('aria-busy', 'true');
  const spinner = document.createElement('div');
  spinner.className = CLASS + '__spinner';
  layer.append(spinner);
  // Swallow taps so nothing underneath reacts while a call runs.
  for (const type of ['click', 'touchstart', 'pointerdown']) {
    layer.addEventListener(type, (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
  }
  document.body.append(layer);
}

/** Removes every overlay layer of the current page. */
export function HideLoading(): void {
  for (const layer of document.querySelectorAll('.' + CLASS)) layer.remove();
}
