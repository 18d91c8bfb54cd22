/**
 * The app's own line drawings (24 × 24) as CSS image values for masks: the element's
 * background colour paints them, so they follow the text colour around them. Inline, they
 * cost no request on the way to the first screen.
 */
const drawing = (shapes: string): string =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`,
  )}")`;

export const LINE_ICONS = {
  home: drawing('<path d="M3 11 12 3.5 21 11"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>'),
  paw: drawing('<ellipse cx="12" cy="16" rx="4.6" ry="3.8"/><ellipse cx="5.6" cy="10.6" rx="1.9" ry="2.4"/><ellipse cx="9.2" cy="6.2" rx="1.9" ry="2.5"/><ellipse cx="14.8" cy="6.2" rx="1.9" ry="2.5"/><ellipse cx="18.4" cy="10.6" rx="1.9" ry="2.4"/>'),
  calendar: drawing('<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 9.5h17M8 3v4M16 3v4"/><path d="m9 14.8 2.2 2.2 4-4.2"/>'),
  book: drawing('<path d="M12 6.5C10 5 7 4.5 3.5 5v13.5c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z"/><path d="M12 6.5V20"/>'),
  chat: drawing('<path d="M4 5.5h16v10.5H10l-4.5 3.5V16H4z"/><path d="M8 9.5h8M8 12.5h5"/>'),
  bell: drawing('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>'),
  settings: drawing('<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/><path d="M4 12h12M20 12h0"/><circle cx="18" cy="12" r="2"/>'),
} as const;
