/** The app's one user-facing failure: `message` is the Portuguese text to show. */
export class ProError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProError';
  }
}
