// The home screen's information markup comes from the server: it is sanitized before display,
// so no script, event handler, form or embedded page can run from it.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button',
  'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math'];
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'style'];

export function sanitizeInfoMarkup(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
