// "Seguinte" follows the list the reviewer opened the application from, as it was then: acting on
// one application moves it in the queue, and the next one must still be the one below it.
import {
  array,
  integer,
  minValue,
  number,
  object,
  picklist,
  pipe,
  safeParse,
  string,
} from 'valibot';

import { LIST_SORTS } from './rules';
import { type ListQuery, type StaffService } from './staffService';

const KEY = 'zuvala.consola.lista';

export interface ShownList {
  query: ListQuery;
  /** The ids of the page shown, in its order. */
  ids: string[];
  pages: number;
}

/** Without a list (a link opened directly), the queue from its start. */
export const QUEUE_START: ListQuery = {
  status: 'fila',
  search: '',
  sort: 'criada',
  page: 1,
  pageSize: 20,
};

const count = pipe(number(), integer(), minValue(1));

/** What was stored, as it must be to be followed: anything else is a list from another build. */
const STORED = object({
  query: object({
    status: string(),
    search: string(),
    sort: picklist(LIST_SORTS),
    page: count,
    pageSize: count,
  }),
  ids: array(string()),
  pages: count,
});

export function rememberList(list: ShownList): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(list));
  } catch {
    // Storage refused (private mode, full): "Seguinte" falls back to the queue.
  }
}

/** On signing out: the list held names' ids and what was searched. */
export function forgetList(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // Nothing was kept.
  }
}

export function shownList(): ShownList | null {
  try {
    const saved = safeParse(STORED, JSON.parse(sessionStorage.getItem(KEY) ?? 'null'));
    return saved.success ? saved.output : null;
  } catch {
    return null;
  }
}

/** The application after this one in the list it came from (its next page if need be), or null. */
export async function nextApplication(service: StaffService, id: string): Promise<string | null> {
  const shown = shownList() ?? { query: QUEUE_START, ids: [], pages: 1 };
  const at = shown.ids.indexOf(id);
  if (at >= 0 && at + 1 < shown.ids.length) return shown.ids[at + 1];
  const onLastPage = at >= 0 && shown.query.page >= shown.pages;
  if (onLastPage) return null;
  const query =
    at >= 0 ? { ...shown.query, page: shown.query.page + 1 } : { ...shown.query, page: 1 };
  const list = await service.list(query);
  const ids = list.rows.map((r) => r.id);
  rememberList({ query, ids, pages: Math.max(1, Math.ceil(list.total / query.pageSize)) });
  // Rows that moved up from the page before were seen already.
  const seen = at >= 0 ? shown.ids : [];
  return ids.find((other) => other !== id && !seen.includes(other)) ?? null;
}
