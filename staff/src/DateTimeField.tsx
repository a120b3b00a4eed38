import { luandaInputToIso, showInterview } from './rules';

/**
 * The contract signing's date and time, typed as day/month/year and a 24-hour clock in Luanda
 * time. A text field, not the browser's date control, whose format and zone are the browser's.
 */
export function DateTimeField({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  onChange: (e: { target: { value: string } }) => void;
}) {
  const iso = luandaInputToIso(value);
  return (
    <>
      <label htmlFor={id}>Data e hora (hora de Luanda)</label>
      <input
        id={id}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        spellCheck={false}
        placeholder="dd/mm/aaaa hh:mm"
        aria-describedby={`${id}-hint`}
        value={value}
        onChange={onChange}
      />
      <p id={`${id}-hint`} className="small muted hint">
        {iso
          ? `${showInterview(iso)} (hora de Luanda)`
          : 'Dia/mês/ano e hora de 0 a 23, por exemplo 02/01/2027 10:00.'}
      </p>
    </>
  );
}
