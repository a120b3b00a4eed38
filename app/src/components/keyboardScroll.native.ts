/** Android scrolls a list by its focusable items; nothing to add there. */
export const keyboardScroll = {};
