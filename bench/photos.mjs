// Camera-sized JPEGs for the benches, made in the page: a few are drawn and encoded (the slow
// part), and each file written is one of them with a comment segment of its own, so every file
// is a distinct, valid JPEG of a camera's size.

/**
 * Writes `count` JPEGs of `width` × `height` into the app's picture folder as `<prefix><i>.jpg`,
 * from `bases` drawn images; yields their paths and their bytes in all.
 * @param {import('@playwright/test').Page} page
 * @param {{ count: number, bases: number, size: number[], prefix: string }} options
 * @returns {Promise<{ paths: string[], bytes: number }>}
 */
export function writePhotos(page, { count, bases, size, prefix }) {
  return page.evaluate(
    async ([count, bases, [width, height], prefix]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('pictures', { create: true });
      const drawn = [];
      for (let k = 0; k < Math.min(bases, count); k++) {
        const canvas = new OffscreenCanvas(width, height);
        const g = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
        const sky = g.createLinearGradient(0, 0, width, height);
        sky.addColorStop(0, `hsl(${k * 30}, 70%, 60%)`);
        sky.addColorStop(1, `hsl(${k * 30 + 120}, 60%, 30%)`);
        g.fillStyle = sky;
        g.fillRect(0, 0, width, height);
        // Detail all over, so the file is as large as a camera's.
        let seed = k + 1;
        const rand = () => {
          seed = (seed * 16807) % 2147483647;
          return seed / 2147483647;
        };
        for (let i = 0; i < 4000; i++) {
          g.fillStyle = `hsla(${rand() * 360}, 60%, ${30 + rand() * 50}%, 0.6)`;
          g.beginPath();
          g.ellipse(
            rand() * width,
            rand() * height,
            5 + rand() * 120,
            5 + rand() * 80,
            rand() * 3,
            0,
            Math.PI * 2,
          );
          g.fill();
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        drawn.push(new Uint8Array(await blob.arrayBuffer()));
      }
      const paths = [];
      let bytes = 0;
      for (let i = 0; i < count; i++) {
        const base = drawn[i % drawn.length];
        // A COM segment right after the start-of-image marker: FF FE, its length, its text.
        const text = new TextEncoder().encode(`jotlet bench photo ${i}`);
        const segment = new Uint8Array(4 + text.length);
        segment.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
        segment.set(text, 4);
        // Written in its parts: thousands of blobs of a few MB would fill the browser's blob store.
        const writable = await (
          await dir.getFileHandle(`${prefix}${i}.jpg`, { create: true })
        ).createWritable();
        for (const part of [base.subarray(0, 2), segment, base.subarray(2)]) await writable.write(part);
        await writable.close();
        bytes += base.length + segment.length;
        paths.push(`/pictures/${prefix}${i}.jpg`);
      }
      return { paths, bytes };
    },
    /** @type {[number, number, number[], string]} */ ([count, bases, size, prefix]),
  );
}
