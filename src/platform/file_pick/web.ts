// Picking a file, in the browser: through the file input.
import type { FilePicker } from './definitions';

/** The browser's file input; Android's web view serves it with the system's document picker. */
export function createWebFilePicker(doc: Document = document): FilePicker {
  return {
    pick(accept) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.style.display = 'none';
        const finish = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
