/** A list that may hold nothing focusable is itself a Tab stop, so the arrow keys scroll it. */
export const keyboardScroll = { focusable: true } as const;
