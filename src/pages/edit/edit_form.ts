// What the edit screen's form holds, apart from the record it came from: what is compared
// to tell a changed form from the one that was opened.
import type { Jotlet } from '../../type/jotlet';

export interface EditForm {
  title: string;
  text: string;
  face: number | null;
  weather: number | null;
  event: string;
  created: number | null;
  pictures: string[];
}

export function formOf(jotlet: Jotlet, images: readonly string[]): EditForm {
  return {
    title: jotlet.title ?? '',
    text: jotlet.text ?? '',
    face: jotlet.face,
    weather: jotlet.weather,
    event: jotlet.event ?? '',
    created: jotlet.created,
    pictures: [...images],
  };
}

export function sameForm(a: EditForm, b: EditForm): boolean {
  return (
    a.title === b.title &&
    a.text === b.text &&
    a.face === b.face &&
    a.weather === b.weather &&
    a.event === b.event &&
    a.created === b.created &&
    a.pictures.length === b.pictures.length &&
    a.pictures.every((path, i) => path === b.pictures[i])
  );
}
