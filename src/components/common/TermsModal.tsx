// The privacy statement, the terms of service and the credits, on three tabs.
// Accepting only closes the dialog: nothing is stored. Its statements say what
// the app really does: secrets go to the operating system's credential store,
// and the only outside parties are the servers and the AI provider the user
// chooses.
import { AnimatePresence, motion } from 'motion/react';
import { Heart, ShieldCheck, X } from 'lucide-react';
import { useState } from 'react';

export const COMPANY = 'Talmerick';
export const DEVELOPER = 'Orvendel';
/** The maker's web address on the credits tab. */
export const MAKER_WEB_ADDRESS = 'www.orvendel.com';

type TermsTab = 'privacy' | 'terms' | 'credits';

const TABS: ReadonlyArray<{ id: TermsTab; label: string }> = [
  { id: 'privacy', label: 'Zero Data Collection Policy' },
  { id: 'terms', label: 'Terms of Service' },
  { id: 'credits', label: 'Developer & License' },
];

export interface TermsModalProps {
  isOpen?: boolean;
  onClose: () => void;
}

export default function TermsModal({ isOpen = true, onClose }: TermsModalProps) {
  const [tab, setTab] = useState<TermsTab>('privacy');

  return (
    <AnimatePresence>
      {isOpen && (
        <motion.div
          key="terms"
          className="fixed inset-0 z-[90] flex items-center justify-center bg-slate-950/75 p-4 backdrop-blur-sm"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.18 }}
        >
          <motion.div
            role="dialog"
            aria-modal="true"
            aria-labelledby="terms-title"
            initial={{ opacity: 0, scale: 0.97, y: 8 }}
            animate={{ opacity: 1, scale: 1, y: 0 }}
            exit={{ opacity: 0, scale: 0.97, y: 8 }}
            transition={{ duration: 0.2 }}
            className="flex max-h-[85vh] w-[680px] max-w-full flex-col overflow-hidden rounded-2xl border border-slate-700 bg-slate-900 shadow-2xl shadow-black/60"
          >
            <div className="flex items-start gap-3 border-b border-slate-800 px-6 py-4">
              <ShieldCheck className="mt-0.5 h-6 w-6 shrink-0 text-emerald-400" aria-hidden />
              <div className="min-w-0 flex-1">
                <h2 id="terms-title" className="text-base font-semibold text-slate-100">Brolla</h2>
                <p className="text-xs text-slate-400">Company: {COMPANY} • Developer: {DEVELOPER}</p>
              </div>
              <button type="button" aria-label="Close" onClick={onClose} className="rounded-lg p-1.5 text-slate-400 hover:bg-slate-800 hover:text-slate-100">
                <X className="h-4 w-4" aria-hidden />
              </button>
            </div>

            <div role="tablist" className="flex gap-1 border-b border-slate-800 px-4 pt-2">
              {TABS.map((t) => (
                <button
                  key={t.id}
                  type="button"
                  role="tab"
                  aria-selected={tab === t.id}
                  onClick={() => setTab(t.id)}
                  className={`-mb-px rounded-t-lg border-b-2 px-3 py-2 text-xs font-medium ${
                    tab === t.id ? 'border-sky-400 text-sky-300' : 'border-transparent text-slate-400 hover:text-slate-200'
                  }`}
                >
                  {t.label}
                </button>
              ))}
            </div>

            <div role="tabpanel" className="min-h-0 flex-1 select-text overflow-y-auto px-6 py-5 text-sm leading-relaxed text-slate-300">
              {tab === 'privacy' && <PrivacyTab />}
              {tab === 'terms' && <TermsTab />}
              {tab === 'credits' && <CreditsTab />}
            </div>

            <div className="flex justify-end border-t border-slate-800 px-6 py-3">
              <button type="button" onClick={onClose} className="rounded-lg bg-sky-600 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-500">
                I Accept &amp; Close
              </button>
            </div>
          </motion.div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}

function PrivacyTab() {
  return (
    <div className="space-y-5">
      <div className="rounded-xl border border-emerald-500/30 bg-emerald-500/10 p-4">
        <h3 className="font-semibold text-emerald-300">100% Local &amp; Private Execution Guarantee</h3>
        <p className="mt-2 text-slate-300">
          Brolla is a self-contained desktop application. Your data, SSH credentials, private keys, server addresses and
          database connections are stored <strong className="text-slate-100">100% locally on your computer</strong>: passwords and
          keys in your operating system&apos;s credential store, the rest in the application&apos;s own local storage.
        </p>
      </div>
      <div>
        <h3 className="font-semibold text-slate-100">Key Privacy Commitments:</h3>
        <ul className="mt-3 space-y-3">
          <li>
            <strong className="text-slate-100">No External Server Logins or Tracking:</strong>{' '}
            <span className="text-xs text-slate-400">Brolla runs no login servers of its own and collects no usage analytics about you or your servers.</span>
          </li>
          <li>
            <strong className="text-slate-100">Local Encrypted Credential Vault:</strong>{' '}
            <span className="text-xs text-slate-400">SSH passwords and keys stay in the credential store of this device and are sent only to the server you connect to.</span>
          </li>
          <li>
            <strong className="text-slate-100">Direct SSH &amp; API Connections:</strong>{' '}
            <span className="text-xs text-slate-400">Server figures and commands travel straight between this computer and your server over encrypted SSH, without intermediary proxies; AI questions go only to the provider you choose, with your own key.</span>
          </li>
        </ul>
      </div>
    </div>
  );
}

function TermsTab() {
  const sections: Array<[string, string]> = [
    ['1. Acceptance of Terms:', `By installing and using Brolla you agree to these terms of ${COMPANY}.`],
    ['2. Permitted Use:', 'Brolla may be used to manage Linux servers, Nginx virtual hosts, PM2 processes, Docker stacks, MySQL and PostgreSQL databases and SSL certificates.'],
    ['3. System Safety & Administrative Responsibility:', `You alone answer for the administrative and root actions you run on your servers; ${COMPANY} supplies non-destructive automated scripts for Nginx and system telemetry.`],
    ['4. Modifications & Updates:', `${COMPANY} may deliver performance improvements, security updates and new features.`],
  ];
  return (
    <div>
      <h3 className="font-semibold text-slate-100">Brolla - Terms of Usage</h3>
      <div className="mt-3 space-y-3 rounded-xl border border-slate-800 bg-slate-950/50 p-4">
        {sections.map(([heading, text]) => (
          <p key={heading}>
            <strong className="text-slate-100">{heading}</strong> <span className="text-slate-400">{text}</span>
          </p>
        ))}
      </div>
    </div>
  );
}

function CreditsTab() {
  return (
    <div className="flex flex-col items-center gap-4">
      <div className="flex w-full flex-col items-center gap-2 rounded-xl border border-slate-800 bg-slate-950/50 p-6 text-center">
        <span className="flex h-14 w-14 items-center justify-center rounded-full bg-gradient-to-br from-sky-500 to-indigo-600 text-lg font-bold text-white">Br</span>
        <div className="text-lg font-semibold text-slate-100">Brolla</div>
        <div className="text-xs text-slate-400">Version 1.0.0 Enterprise Desktop Edition</div>
        <div className="mt-2 text-xs text-slate-400">Designed &amp; Developed by <span className="font-medium text-slate-200">{DEVELOPER}</span></div>
        <div className="text-xs text-slate-400">Company: <span className="font-medium text-slate-200">{COMPANY}</span> ({MAKER_WEB_ADDRESS})</div>
      </div>
      <div className="flex items-center gap-2 text-xs text-slate-500">
        <Heart className="h-3.5 w-3.5 text-rose-400" aria-hidden />
        Talmerick Edition
      </div>
    </div>
  );
}
