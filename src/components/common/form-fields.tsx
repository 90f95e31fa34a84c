import type { ReactNode } from 'react';

export const labelClass = 'text-[11px] font-medium uppercase tracking-wider text-slate-500';
export const inputClass = 'w-full rounded-lg border border-slate-800 bg-slate-950/70 px-3 py-2 text-sm text-slate-100 placeholder:text-slate-600 focus:border-sky-500/60 focus:outline-none';

/** A labelled form control: the label text above whatever control it wraps. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="block">
      <span className={labelClass}>{label}</span>
      <div className="mt-1.5">{children}</div>
    </label>
  );
}

/** One choice of a pair of pressed/unpressed buttons, such as the authentication method. */
export function MethodToggle({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={`rounded-lg border px-3 py-2 text-xs font-medium ${active ? 'border-sky-500/60 bg-sky-500/15 text-sky-200' : 'border-slate-800 text-slate-400 hover:text-slate-200'}`}
    >
      {children}
    </button>
  );
}
