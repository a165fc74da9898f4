// The home screen's information markup comes from the server: it is sanitized before display,
// so no script, event handler, form or embedded page can run from it, and it loads no picture
// or media from elsewhere: a picture is kept only when it is drawn from the markup itself (a
// data: address) or from the app's own origin.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math',
  'video', 'audio', 'source', 'track', 'picture', 'image'];
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'style', 'srcset', 'poster', 'background', 'ping', 'xlink:href'];

/** True for a picture address that loads nothing from another origin. */
function isLocalPicture(src: string, base: string): boolean {
  if (/^\s*data:image\//i.test(src)) return true;
  try {
    const url = new URL(src, base);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(base).origin;
  } catch {
    return false;
  }
}

const dropRemotePictures = (node: Element) => {
  if (node.nodeName === 'IMG' && !isLocalPicture(node.getAttribute('src') ?? '', document.baseURI)) node.remove();
};

export function sanitizeInfoMarkup(html: string): string {
  DOMPurify.addHook('afterSanitizeAttributes', dropRemotePictures);
  try {
    return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes');
  }
}
