// The page of a tab whose page has not been built yet.
import { Construction } from 'lucide-react';
import type { ComponentType } from 'react';

export function PagePlaceholder({ title }: { title: string }) {
  return (
    <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 p-10 text-center">
      <div className="flex h-12 w-12 items-center justify-center rounded-2xl border border-slate-800 bg-slate-900/60 text-slate-500">
        <Construction className="h-6 w-6" aria-hidden />
      </div>
      <h2 className="text-lg font-semibold text-slate-200">{title}</h2>
      <p className="max-w-md text-sm text-slate-400">This page is not available yet in this version of Brolla.</p>
    </div>
  );
}

/** A page component that shows the placeholder under `title`. */
export function placeholderPage(title: string): ComponentType {
  const Page = () => <PagePlaceholder title={title} />;
  Page.displayName = `Placeholder(${title})`;
  return Page;
}
