import type { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** Elements that run code, load other documents, or take input and post it somewhere. */
const FORBID_TAGS = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'dialog',
  'template',
  'slot',
  // A style element would restyle the whole app, not just the notice.
  'style',
  'link',
  'meta',
  'base',
];

const FORBID_ATTR = ['action', 'formaction', 'autofocus', 'ping', 'srcdoc'];

const SCRIPTED_CSS = /expression|javascript:|vbscript:|behaviou?r|binding/i;

const CONFIG: Config = { FORBID_TAGS, FORBID_ATTR, ALLOW_UNKNOWN_PROTOCOLS: false };

/** Same text, same output: list rows repeat their dates a lot, and pages are re-rendered on return. */
const CACHE_LIMIT = 2000;
const cache = new Map<string, string>();

let purifier: Purifier | null = null;

/** A private instance, so the link hook never reaches other users of DOMPurify. */
function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    // Old engines ran script from CSS; no notice needs these, so the whole style goes.
    if (data.attrName === 'style' && SCRIPTED_CSS.test(data.attrValue.replace(/\/\*[\s\S]*?\*\/|[\s\\]/g, ''))) {
      data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link inside a notice must not replace the app in its own window.
    if (node instanceof Element && node.hasAttribute('href') && (node.localName === 'a' || node.localName === 'area')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // A notice's picture without a text alternative says nothing to a screen reader, rather than its file name.
    if (node instanceof Element && node.localName === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  purifier = p;
  return p;
}

/** Server-supplied rich text with its active content removed: markup stays, scripts and handlers go. */
export function sanitizeRichText(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html);
  if (text === '') return '';
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const clean = instance().sanitize(text, CONFIG);
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(text, clean);
  return clean;
}

/** Sanitised rich text marked as trusted; only DOMPurify's output is ever passed to the bypass. */
export function trustedRichText(sanitizer: DomSanitizer, html: unknown): SafeHtml {
  return sanitizer.bypassSecurityTrustHtml(sanitizeRichText(html));
}
