// An activity's description comes from the service as web markup. Only a small set of elements
// survives: line breaks, paragraphs, emphasis, lists and links, which open in the app's web page
// screen. Scripts, event handlers, styles and frames never reach the page.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['br', 'p', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'a'];

/** A text that holds no "<br/>" has its line feeds shown as line breaks. */
export function withBreaks(content: string): string {
  return content.includes('<br/>') ? content : content.replace(/\r\n|\r|\n/g, '<br/>');
}

export function descriptionFragment(content: string, openLink: (address: string) => void): DocumentFragment {
  const fragment = DOMPurify.sanitize(withBreaks(content), {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  for (const a of fragment.querySelectorAll('a')) {
    const href = a.getAttribute('href');
    if (!href) continue;
    a.addEventListener('click', (e) => {
      e.preventDefault();
      openLink(href);
    });
  }
  return fragment;
}
