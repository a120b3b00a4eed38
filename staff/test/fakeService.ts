// The console's backend for screen tests: answers from plain records, keeps what was asked.
import type { Move } from '../src/rules';
import type {
  Json,
  ListQuery,
  RiderDetail,
  RiderList,
  RiderRow,
  StaffService,
} from '../src/staffService';

/**
 * Because `over` is spread last, a test's fields replace the defaults. The name shows only the
 * id's first four characters, so rows whose ids come from `uuid` all read "ESTAFETA 0000" unless
 * `full_name` is given.
 */
export function row(id: string, over: Partial<RiderRow> = {}): RiderRow {
  return {
    id,
    full_name: `ESTAFETA ${id.slice(0, 4)}`,
    phone: '923456789',
    bi_number: '004567890LA041',
    status: 'em_analise',
    created_at: '2027-01-02T08:00:00Z',
    submitted_at: '2027-01-02T09:00:00Z',
    interview_at: null,
    ...over,
  };
}

/**
 * Padding to 12 digits keeps the UUID form and makes ids repeatable: `uuid(7)` ends in
 * 000000000007.
 */
export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export class FakeStaffService {
  lists: ListQuery[] = [];
  changes: { id: string; from: string; p: Json }[] = [];
  /** The list answer for a query; a page of rows and its total. */
  answer: (q: ListQuery) => RiderList = () => ({
    counts: {},
    total: 0,
    page: 1,
    page_size: 20,
    rows: [],
  });
  riders = new Map<string, RiderDetail>();

  /**
   * The query is kept before `answer` runs, so it stays in `lists` even when a test's `answer`
   * throws.
   */
  async list(q: ListQuery): Promise<RiderList> {
    this.lists.push(q);
    return this.answer(q);
  }

  /**
   * An id absent from `riders` rejects, so a test must fill the map first.
   */
  async rider(id: string): Promise<RiderDetail> {
    const d = this.riders.get(id);
    if (!d) throw new Error(`no rider ${id}`);
    return d;
  }

  /**
   * The change is recorded even for an unknown id. A known record is replaced by a copy, so a
   * detail handed out earlier keeps its old status.
   */
  async setStatus(id: string, from: string, p: Json): Promise<void> {
    this.changes.push({ id, from, p });
    const d = this.riders.get(id);
    if (d) this.riders.set(id, { ...d, rider: { ...d.rider, status: p.status } });
  }

  /** The office's moves from under review, as the database's table holds them. */
  async moves(): Promise<Move[]> {
    return [
      {
        from_status: 'em_analise',
        to_status: 'correcao',
        needs: ['reason'],
        label: 'Pedir correção',
      },
      {
        from_status: 'em_analise',
        to_status: 'entrevista',
        needs: ['signing'],
        label: 'Marcar assinatura',
      },
      {
        from_status: 'em_analise',
        to_status: 'rejeitado',
        needs: ['reason'],
        label: 'Não aceitar',
      },
    ];
  }

  async audit(): Promise<[]> {
    return [];
  }

  async photoUrl(path: string): Promise<string | null> {
    return path ? `http://127.0.0.1/foto/${path}` : null;
  }

  /**
   * The cast goes through `unknown` because `StaffService` has a private field, which no other
   * class can match. Members not defined here are undefined at run time.
   */
  get asService(): StaffService {
    return this as unknown as StaffService;
  }
}
