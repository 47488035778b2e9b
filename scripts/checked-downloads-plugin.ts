import type { Plugin } from 'vite';

// The bundler's own loader of a later file asks the browser to preload the file's scripts and then
// imports it. On a weak link either can fail, and a browser keeps the failure of a module script
// for the life of the page: every later import of that address fails at once, without asking the
// network again, so a Retry could never bring the screen (or the side menu, or the device store)
// back. This loader downloads every script of the file first, as plain downloads that the browser
// neither remembers as failed nor keeps from being asked again, and imports only once all of them
// have arrived (the import then reads them from the browser's cache: they are served as immutable).
// A download that fails rejects the load before the import is tried, so the next try starts clean.
// Style sheets are added as links, and a link that failed is taken out, so the next try adds a new
// one.
const LOADER = `
const arrived = new Set();
const underWay = new Map();

function addStyle(href, nonce) {
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) if (link.href === href) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    if (nonce) link.setAttribute('nonce', nonce);
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => {
      link.remove();
      reject(new Error('Unable to preload CSS for ' + href));
    });
    document.head.appendChild(link);
  });
}

function downloadScript(href) {
  return fetch(href, { credentials: 'same-origin' }).then((answer) => {
    if (!answer.ok) throw new Error('Unable to download ' + href + ' (' + answer.status + ')');
    return answer.arrayBuffer();
  });
}

function download(href, nonce) {
  if (arrived.has(href)) return undefined;
  let work = underWay.get(href);
  if (work) return work;
  const isStyle = new URL(href).pathname.endsWith('.css');
  work = (isStyle ? addStyle(href, nonce) : downloadScript(href)).then(
    () => {
      arrived.add(href);
      underWay.delete(href);
    },
    (e) => {
      underWay.delete(href);
      throw e;
    },
  );
  underWay.set(href, work);
  return work;
}

function failed(err) {
  const e = new Event('vite:preloadError', { cancelable: true });
  e.payload = err;
  window.dispatchEvent(e);
  if (!e.defaultPrevented) throw err;
}

export const __vitePreload = function (baseModule, deps, importerUrl) {
  if (!deps || deps.length === 0) return baseModule();
  const meta = document.querySelector('meta[property=csp-nonce]');
  const nonce = meta ? meta.nonce || meta.getAttribute('nonce') : undefined;
  const work = [];
  for (const dep of deps) {
    const href = new URL(dep, importerUrl || import.meta.url).href;
    const one = download(href, nonce);
    if (one) work.push(one);
  }
  return Promise.allSettled(work).then((results) => {
    for (const result of results) if (result.status === 'rejected') failed(result.reason);
    return baseModule().catch(failed);
  });
};
`;

const HELPER_ID = '\0vite/preload-helper.js';

/** Puts the loader above in place of the bundler's own, in the build (the dev server has none). */
export function checkedDownloads(): Plugin {
  return {
    name: 'quorvel-checked-downloads',
    apply: 'build',
    enforce: 'pre',
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(id) {
        return id === HELPER_ID ? LOADER : undefined;
      },
    },
  };
}
