/** A button on a toast, offered for as long as the toast shows. */
export interface ToastAction {
  text: string;
  run(): void;
}

export interface ToastOptions {
  /** A button beside the text, offered for as long as the toast shows. */
  action?: ToastAction;
  /**
   * A load's routine report ("加载成功"): left out while any other kind of toast shows, and
   * replaced by the next toast, so that one moment says one thing.
   */
  minor?: boolean;
}

export interface ToastService {
  /** Shows `text` briefly over the current screen; never throws. */
  show(text: string, options?: ToastOptions): void;
}

/** About as long as Android's short toast. */
export const toastDurationMs = 2000;
/** A toast with an action stays as long as Android's long one, so that there is time to tap it. */
export const actionToastDurationMs = 3500;

/**
 * The words and the kaomoji after them ("加载成功 (#`O′)" → "加载成功", " (#`O′)"): the face
 * starts at the first space followed by neither a letter nor a digit. The face may be "".
 */
export function splitKaomoji(text: string): [words: string, face: string] {
  const match = /^(.*?\S)(\s+[^\p{L}\p{N}\s].*)$/su.exec(text);
  return match ? [match[1] ?? text, match[2] ?? ''] : [text, ''];
}
