import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

// The image browser. Picture sizes are not known in advance: each slide starts at the screen's size
// and is corrected once its picture has loaded.

export function openImages(layer: HTMLElement, urls: string[], index: number): void {
  const box = layer.getBoundingClientRect();
  const items = urls.map((src) => ({ src, width: box.width, height: box.height }));
  const pswp = new PhotoSwipe({
    dataSource: items,
    index: Math.max(0, Math.min(items.length - 1, index)),
    appendToEl: layer,
    bgOpacity: 1,
    showHideAnimationType: 'fade',
    wheelToZoom: true,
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
  pswp.init();
}
