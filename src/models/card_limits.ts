// What a card can hold: the add panel offers no more, and a copy's row beyond it is one the app never wrote.

/** the longest title, in UTF-16 code units as a text field counts them */
export const maxTitleLength = 1000;
export const goalRange = { least: 1, most: 30 } as const;
export const minutesRange = { least: 1, most: 60 } as const;
