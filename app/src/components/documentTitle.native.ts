/** Names the browser tab of a screen drawn outside the navigator; a phone has no tab. */
export function useDocumentTitle(_title: string): void {}
