import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

// The image browser. Picture sizes are not known in advance: each slide starts at the screen's size
// and is corrected once its picture has loaded. Escape and focus are the layer stack's business,
// so the browser's own handling of both is off.

export function openImages(
  layer: HTMLElement,
  urls: string[],
  index: number,
  closed: () => void,
  alts: readonly string[] = [],
): { el: HTMLElement; close: () => void } {
  const box = layer.getBoundingClientRect();
  const items = urls.map((src, i) => ({ src, width: box.width, height: box.height, alt: alts[i] ?? '' }));
  const pswp = new PhotoSwipe({
    dataSource: items,
    index: Math.max(0, Math.min(items.length - 1, index)),
    appendToEl: layer,
    bgOpacity: 1,
    showHideAnimationType: 'fade',
    wheelToZoom: true,
    escKey: false,
    trapFocus: false,
    returnFocus: false,
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    indexIndicatorSep: ' / ',
  });
  items.forEach((item, i) => {
    const img = new Image();
    img.onload = () => {
      item.width = img.naturalWidth;
      item.height = img.naturalHeight;
      if (!pswp.isDestroying) pswp.refreshSlideContent(i);
    };
    img.src = item.src;
  });
  pswp.on('close', closed);
  pswp.init();
  const el = pswp.element as HTMLElement;
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', '图片');
  const close = () => {
    if (pswp.opener.isOpen) {
      pswp.close();
    } else if (!pswp.isDestroying) {
      // Still fading in: the browser's own close would wait for that; take it down at once.
      pswp.isDestroying = true;
      closed();
      pswp.destroy();
    }
  };
  return { el, close };
}
