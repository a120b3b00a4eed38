/** Where a stored card value came from. */
export const FieldSource = {
  codigo: 'codigo',
  ocr: 'ocr',
  ambos: 'ambos',
  conflito: 'conflito',
} as const;
export type FieldSource = (typeof FieldSource)[keyof typeof FieldSource];

/** What the code (or an MRZ) and the printed text each read for one field. */
export interface BiReadings {
  codigo?: string;
  ocr?: string;
}

/** One stored value. The value is fixed; only the source may change in place. */
export class BiField {
  readonly value: string;
  source: FieldSource;

  constructor(value: string, source: FieldSource) {
    this.value = value;
    this.source = source;
  }
}

/** Comparison form: accented letters are deleted, not folded (JOSÉ compares as JOS). */
export function _norm(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Everything read from one card during one reading. */
export class BiData {
  /** Keys stay in the order in which each was first stored. */
  readonly fields = new Map<string, BiField>();
  readonly rawCodes: string[] = [];
  mrzChecks: Record<string, boolean> = {};
  /** What each source read for a field, whichever value was kept: the office compares them. */
  readonly readings = new Map<string, BiReadings>();

  get(key: string): string {
    return this.fields.get(key)?.value ?? '';
  }

  put(key: string, value: string | null | undefined, source: FieldSource): void {
    if (typeof value !== 'string') return;
    const trimmed = value.trim();
    if (trimmed === '') return;
    this._read(key, trimmed, source, false);
    const stored = this.fields.get(key);
    if (!stored) {
      this.fields.set(key, new BiField(trimmed, source));
      return;
    }
    if (_norm(stored.value) === _norm(trimmed)) {
      if (stored.source !== source) stored.source = FieldSource.ambos;
      return;
    }
    // Machine data beats printed text, but the disagreement stays visible.
    if (stored.source === FieldSource.ocr && source === FieldSource.codigo) {
      this.fields.set(key, new BiField(trimmed, FieldSource.conflito));
      return;
    }
    if (stored.source !== source) stored.source = FieldSource.conflito;
  }

  putIfEmpty(key: string, value: string | null | undefined): void {
    if (this.get(key) === '') this.put(key, value, FieldSource.codigo);
  }

  /** The first value of each source, as the kept value is chosen; `replace` for a reassembled one. */
  _read(key: string, value: string, source: FieldSource, replace: boolean): void {
    if (source !== FieldSource.codigo && source !== FieldSource.ocr) return;
    const seen = this.readings.get(key) ?? {};
    if (replace || seen[source] === undefined) this.readings.set(key, { ...seen, [source]: value });
  }

  get hasMrz(): boolean {
    return Object.keys(this.mrzChecks).length > 0;
  }

  /** Each field's readings as the registration sends them: {"sex": {"codigo": "M", "ocr": "F"}}. */
  toReadingsJson(): Record<string, BiReadings> {
    return Object.fromEntries([...this.readings].map(([key, r]) => [key, { ...r }]));
  }

  toSourcesJson(): Record<string, FieldSource> {
    // fromEntries defines own properties, so even a key such as "__proto__" stays a plain entry.
    return Object.fromEntries([...this.fields].map(([key, field]) => [key, field.source]));
  }
}

/**
 * Stores a value assembled from several printed lines, unless machine data already
 * gave the field. It never marks agreement: the value replaces an ocr or conflito field.
 */
export function _setOcr(data: BiData, key: string, value: string | null | undefined): void {
  if (typeof value !== 'string' || value.trim() === '') return;
  const stored = data.fields.get(key);
  if (stored && (stored.source === FieldSource.codigo || stored.source === FieldSource.ambos))
    return;
  data._read(key, value, FieldSource.ocr, true);
  data.fields.set(key, new BiField(value, FieldSource.ocr));
}
