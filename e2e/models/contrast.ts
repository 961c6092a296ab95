/*
 * Measures text contrast inside the page, in the document and in the shadow roots of its elements.
 * For each text node it climbs the ancestors to work out the colour behind, lays the text colour
 * over that, and compares the luminance of the two. A probe element lets the browser turn colours
 * into numbers.
 */
import type { Page } from '@playwright/test';

/**
 * Every visible text on the page whose contrast with what lies behind it is below WCAG AA
 * (4.5:1, or 3:1 for large text), as "ratio size text" lines. Translucent backgrounds are
 * composited over what is under them, down to the page's white.
 */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = document.createElement('span');
    document.body.append(probe);
    type Rgba = [number, number, number, number];
    const rgba = (colour: string): Rgba | null => {
      // The style setter ignores a value it cannot parse, so clearing first keeps the previous
      // colour from standing in for it.
      probe.style.color = '';
      probe.style.color = colour;
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(probe).color);
      if (!m) return null;
      const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const luminance = (c: Rgba) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    // Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel; the result is
    // opaque, as `under` is expected to be.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const mix = (i: 0 | 1 | 2) => top[i] * top[3] + under[i] * (1 - top[3]);
      return [mix(0), mix(1), mix(2), 1];
    };
    // At the top of a shadow root the climb goes on from its host; at the document's root there is
    // no host and it ends with null.
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const background = (start: Element) => {
      const layers: Rgba[] = [];
      for (let el: Element | null = start; el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        // A toolbar paints its colour on a part inside its shadow root.
        const value =
          el.tagName === 'ION-TOOLBAR' ? style.getPropertyValue('--background') : style.backgroundColor;
        const colour = rgba(value);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      // Layers were gathered from the text outwards, so they are reversed to be painted from the
      // back. Nothing behind an opaque layer can show, which is why the climb stops there.
      return layers.reverse().reduce<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const low: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const el = node.parentElement;
        if (!text || !el || el.closest('[aria-hidden="true"], [inert], #jot-toasts')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (
          box.width === 0 ||
          style.visibility === 'hidden' ||
          !el.checkVisibility({ opacityProperty: true })
        ) {
          continue;
        }
        const behind = background(el);
        const colour = rgba(style.color);
        if (!colour) continue;
        const front = over(colour, behind);
        const [a, b] = [luminance(front), luminance(behind)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const size = Number.parseFloat(style.fontSize);
        // Bold text counts as large from a smaller size. A ratio of 3.5 passes at 24px but is
        // listed at 16px, where 4.5 is needed.
        const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
        if (ratio < (large ? 3 : 4.5)) low.push(`${ratio.toFixed(2)} ${size}px ${text.slice(0, 20)}`);
      }
    }
    // Leaves the page's DOM as it was before the measurement.
    probe.remove();
    return low;
  });
}
