export interface ToastService {
  /** Shows `text` briefly over the current screen; never throws. */
  show(text: string): void;
}

/** About as long as Android's short toast. */
export const toastDurationMs = 2000;
