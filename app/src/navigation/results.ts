import type { ProNavigation, RootStackParamList } from './routes';

type Resolver = (value: unknown) => void;

// Pending screens that someone awaits, by result id. A screen resolves its entry once:
// with a value when it finishes, or with undefined when it leaves without one.
const pending = new Map<string, Resolver>();
let counter = 0;

type ResultRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends { resultId?: string } ? K : never;
}[keyof RootStackParamList];

/** Pushes a screen and resolves when it finishes with a value, or with undefined when it is removed. */
export function openForResult<T, K extends ResultRoute>(
  navigation: ProNavigation,
  name: K,
  params: Omit<RootStackParamList[K], 'resultId'>,
): Promise<T | undefined> {
  counter += 1;
  const resultId = `r${counter}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultId, resolve as Resolver);
    // The cast is safe: `params` plus `resultId` is exactly the route's params.
    (navigation.push as (n: K, p: RootStackParamList[K]) => void)(name, {
      ...params,
      resultId,
    } as RootStackParamList[K]);
  });
}

/** Hands the value to whoever awaits the screen; later calls for the same id do nothing. */
export function deliverResult(resultId: string | undefined, value: unknown): void {
  if (!resultId) return;
  const resolve = pending.get(resultId);
  if (!resolve) return;
  pending.delete(resultId);
  resolve(value);
}
