/** A button on a toast, offered for as long as the toast shows. */
export interface ToastAction {
  text: string;
  run(): void;
}

export interface ToastService {
  /** Shows `text` briefly over the current screen, with `action` beside it if given; never throws. */
  show(text: string, action?: ToastAction): void;
}

/** About as long as Android's short toast. */
export const toastDurationMs = 2000;
/** A toast with an action stays as long as Android's long one, so that there is time to tap it. */
export const actionToastDurationMs = 3500;
