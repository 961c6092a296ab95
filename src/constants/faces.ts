// Mood faces drawn for jotlet: ionicons has only two faces, the diary needs five.
// ionicons reads an svg data address as plain markup, the way its own icons are written.
const face = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="9.5"/>${body}</svg>`;

const eyes =
  '<circle cx="8.7" cy="9.8" r="1.1" fill="currentColor" stroke="none"/><circle cx="15.3" cy="9.8" r="1.1" fill="currentColor" stroke="none"/>';

export const faceIcons = {
  veryUnhappy: face('<path d="M7.2 8.2l2.6 1.4M16.8 8.2l-2.6 1.4"/><path d="M8 17.2c2.2-2.6 5.8-2.6 8 0"/>'),
  unhappy: face(`${eyes}<path d="M8.6 16.4c1.9-1.7 4.9-1.7 6.8 0"/>`),
  smiling: face(`${eyes}<path d="M8.4 14.2c1.9 2.2 5.3 2.2 7.2 0"/>`),
  veryHappy: face(
    `${eyes}<path d="M7.6 13.4h8.8c-.4 2.7-2.2 4.3-4.4 4.3s-4-1.6-4.4-4.3z" fill="currentColor"/>`,
  ),
  baby: face(
    `${eyes}<path d="M11 2.8c-1.6 1.6.2 3.6 1.9 2.3"/><path d="M9.6 14.8c1.4 1.1 3.4 1.1 4.8 0"/><path d="M3.2 11.3c-.9.3-.9 2.1 0 2.4M20.8 11.3c.9.3.9 2.1 0 2.4"/>`,
  ),
};
