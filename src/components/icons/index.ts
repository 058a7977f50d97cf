// Line pictures shared by the screens, drawn as SVG paths on a 24-unit grid.
export const CLOCK = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 4v5l3.5 2';
export const PIN =
  'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z';
export const PLUS = 'M12 5v14M5 12h14';
export const ARROW = 'M9 5l7 7-7 7';
export const CROSS = 'M7 7l10 10M17 7L7 17';
