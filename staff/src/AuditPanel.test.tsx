/*
 * Checks the sentences auditText makes for a change of terms and a change of status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { auditText } from './AuditPanel';
import type { AuditEntry } from './staffService';

test('an audit line writes values as the rest of the console does', () => {
  const change = {
    action: 'condicoes',
    old_values: { monthly_salary_kz: null, rider_code: 'ZP-1' },
    new_values: { monthly_salary_kz: 150000, rider_code: 'ZP-2' },
  } as unknown as AuditEntry;
  // The null salary becomes a dash, and the thousands are parted by a non-breaking space, which a
  // plain one would not match.
  assert.equal(
    auditText(change),
    'Mudou as condições (Salário: — → 150\u00a0000 Kz; Código: ZP-1 → ZP-2)',
  );
  const move = {
    action: 'estado',
    old_values: { status: 'em_analise' },
    new_values: { status: 'correcao' },
  } as unknown as AuditEntry;
  assert.match(auditText(move), /^Mudou o estado \(Estado: .+ → .+\)$/);
  // Raw status codes must not reach the reader.
  assert.doesNotMatch(auditText(move), /em_analise|correcao/);
});
