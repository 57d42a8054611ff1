/** Where the rows become one line each. */
export const wideLayoutMinWidth = 720;
/** Where the save bar's text and buttons share one line. */
export const saveBarOneLineMinWidth = 520;
/** The width of a cost or price cell, and of its column's title, in the wide layout. */
export const cellWidth = 128;
