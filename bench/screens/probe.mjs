// The app opened with the bench's probe in the page, from before its first script: taps, paints,
// frames and security-policy reports.
//
// "Painted" is the Element Timing API: the bench marks the awaited element (and what it holds)
// with an `elementtiming` attribute as it is inserted, and the browser reports when it first
// painted it. Where no paint is reported (a screen shown again, already painted before), the
// time is a double requestAnimationFrame after the element is there: the second callback runs
// once the frame that showed it has been produced. Rows measured that way say "(rAF)".
import { base } from '../browser.mjs';

/** In the app page, before its first script: taps, paints, frames and policy reports. */
export function installProbe() {
  /** @type {any} */
  const bench = { tapAt: null, releaseAt: null, cspReports: 0, marks: 0 };
  window.benchProbe = bench;
  document.addEventListener(
    'click',
    (e) => {
      bench.tapAt = e.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'touchend',
    (e) => {
      bench.releaseAt = e.timeStamp;
    },
    true,
  );
  document.addEventListener('securitypolicyviolation', () => {
    bench.cspReports += 1;
  });
  /** @type {Map<string, number>} */
  const paints = new Map();
  /** @type {Map<string, () => void>} */
  const waiting = new Map();
  new PerformanceObserver((list) => {
    for (const entry of /** @type {any[]} */ (list.getEntries())) {
      const t = entry.renderTime || entry.loadTime;
      if (!t) continue;
      const seen = paints.get(entry.identifier);
      if (seen === undefined || t < seen) paints.set(entry.identifier, t);
      waiting.get(entry.identifier)?.();
    }
  }).observe({ type: 'element', buffered: true });

  // A picture is an <img> decoded, or a <canvas> drawn (sized to its box, no longer 300 × 150).
  bench.drawn = (el) =>
    el instanceof HTMLCanvasElement
      ? el.width !== 300 || el.height !== 150
      : /** @type {HTMLImageElement} */ (el).complete &&
        /** @type {HTMLImageElement} */ (el).naturalWidth > 0;
  const top = () => {
    const routes = document.querySelectorAll('.jot-route:not([aria-hidden])');
    return routes[routes.length - 1];
  };
  bench.top = top;

  /**
   * Resolves when the `index`-th `selector` on the top screen has been painted (an image: decoded
   * too): { at, how } with `how` "paint" (Element Timing) or "rAF" (double frame).
   */
  bench.painted = (selector, { image = false, index = 0, timeout = 120_000 } = {}) =>
    new Promise((resolve) => {
      const id = `bench-${++bench.marks}`;
      /** @type {Element | null} */
      let marked = null;
      const find = () => top()?.querySelectorAll(selector)[index] ?? null;
      const mark = () => {
        const el = find();
        if (!el || el === marked) return;
        marked = el;
        for (const part of [el, ...Array.from(el.querySelectorAll('*'))])
          part.setAttribute('elementtiming', id);
      };
      const observer = new MutationObserver(mark);
      observer.observe(document, { childList: true, subtree: true });
      mark();
      const shown = () => {
        const el = find();
        if (!el || el.getBoundingClientRect().height === 0) return false;
        return !image || bench.drawn(el);
      };
      let finished = false;
      const done = (at, how) => {
        if (finished) return;
        finished = true;
        observer.disconnect();
        waiting.delete(id);
        resolve({ at, how });
      };
      const frame = () => {
        if (finished) return;
        mark();
        if (!shown()) return requestAnimationFrame(frame);
        // Shown in this frame: the second callback after it comes once the frame is out.
        requestAnimationFrame(() =>
          requestAnimationFrame((t) => {
            const byRaf = t;
            if (paints.has(id)) return done(paints.get(id), 'paint');
            // Element Timing reports after the frame; a screen painted before never reports.
            waiting.set(id, () => done(paints.get(id), 'paint'));
            setTimeout(() => done(byRaf, 'rAF'), 300);
          }),
        );
      };
      requestAnimationFrame(frame);
      setTimeout(() => done(Number.NaN, 'timeout'), timeout);
    });

  const scroller = async () => {
    const content = top()?.querySelector('ion-content');
    if (content) return /** @type {any} */ (content).getScrollElement();
    return top()?.querySelector('.jot-pull-list') ?? null;
  };
  // Scrolls the top screen by `dy` every frame and returns the time between frames.
  bench.scrollFrames = async (steps, dy) => {
    const el = await scroller();
    /** @type {number[]} */
    const deltas = [];
    /** @type {number | null} */
    let last = null;
    await /** @type {Promise<void>} */ (
      new Promise((resolve) => {
        let i = 0;
        const frame = (t) => {
          if (last !== null) deltas.push(t - last);
          last = t;
          if (i++ >= steps) return resolve();
          el.scrollTop += dy;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })
    );
    return deltas;
  };
  bench.scrollToEnd = async () => {
    const el = await scroller();
    el.scrollTop = el.scrollHeight;
  };
}

/**
 * Opens the app on a new page. From the first script on, it waits for the first card painted
 * and for each of `watch` ({ name: [selector, options] }); resolves with the page and the first
 * card's times from the start of navigation. `scripts` collects the scripts it fetches.
 *
 * @param {import('@playwright/test').BrowserContext} context
 * @param {{ scripts?: any[] | null; watch?: Record<string, [string, any]> }} [options]
 */
export async function openHome(context, { scripts = null, watch = {} } = {}) {
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  await page.addInitScript((wanted) => {
    const probe = window.benchProbe;
    probe.watched = { card: probe.painted('.jotlet-card', {}) };
    for (const [name, [selector, options]] of Object.entries(wanted)) {
      probe.watched[name] = probe.painted(selector, options);
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') window.firstPaintMs = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const inserted = new MutationObserver(() => {
      if (document.querySelector('.jotlet-card')) {
        window.firstCardMs = performance.now();
        inserted.disconnect();
      }
    });
    inserted.observe(document, { childList: true, subtree: true });
  }, watch);
  if (scripts) {
    page.on('request', (request) => {
      const type = request.resourceType();
      if (type === 'script' || request.url().endsWith('.wasm'))
        scripts.push({ url: request.url(), type, at: Date.now() });
    });
  }
  await page.goto(`${base}/`);
  const paint = await page.evaluate(() => window.benchProbe.watched.card);
  const inserted = await page.evaluate(() => window.firstCardMs ?? null);
  const firstPaint = await page.evaluate(() => window.firstPaintMs ?? null);
  const insertedWall = await page.evaluate((at) => performance.timeOrigin + (at ?? 0), inserted);
  return { page, firstCard: { paint: paint.at, how: paint.how, inserted, insertedWall, firstPaint } };
}
