// The state of a page's output console and the one way a page runs an
// operation in it. Runs are not queued and closing cancels nothing, so an older
// run can answer after a newer one started: only the latest run may write the
// console. A failed operation shows as a failure, never as the completion text.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { CommandOutputResult, OperationResult } from '../../../bridge/types';

export interface CommandOutputState {
  showOutputModal: boolean;
  modalTitle: string;
  modalOutput: string;
  isModalLoading: boolean;
  /** The run ended in a failure. */
  isModalError: boolean;
}

export interface CommandRun<T> {
  /** The operation's name and, after " - ", its target. */
  title: string;
  /** Shown with the spinner, as a rule "Executing `<command>` over SSH...". */
  progress: string;
  /** The bridge request; absent without the bridge, when `demoText` is shown. */
  call?: () => Promise<T>;
  /** Stands in for an empty console text of a successful run. */
  completionText: string;
  /** The canned answer shown without the bridge. */
  demoText?: string;
  /** Put before a failure's message; "[Error] " unless the page has a tag of its own. */
  errorPrefix?: string;
}

export interface CommandRunOutcome<T> {
  /** The answer, when the call answered. */
  answer?: T;
  /** What the call threw, when it did. */
  error?: unknown;
  /** The run was still the latest when it ended: the page may store its own record for the console. */
  current: boolean;
}

export const DEFAULT_ERROR_PREFIX = '[Error] ';
const FAILED_WITHOUT_MESSAGE = 'The operation failed without a message.';

/** The console text of an answer: a plain text, a `CommandOutputResult`, or any `OperationResult`. */
export function consoleTextOf(answer: unknown, completionText: string, errorPrefix = DEFAULT_ERROR_PREFIX): { text: string; failed: boolean } {
  if (typeof answer === 'string') return { text: answer || completionText, failed: false };
  if (answer && typeof answer === 'object') {
    const result = answer as Partial<CommandOutputResult & OperationResult>;
    const output = typeof result.output === 'string' ? result.output : '';
    if (result.success === false) {
      const message = result.error || FAILED_WITHOUT_MESSAGE;
      return { text: output && output !== message ? `${errorPrefix}${message}\n\n${output}` : `${errorPrefix}${message}`, failed: true };
    }
    return { text: output || completionText, failed: false };
  }
  return { text: completionText, failed: false };
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return FAILED_WITHOUT_MESSAGE;
}

const CLOSED: CommandOutputState = { showOutputModal: false, modalTitle: '', modalOutput: '', isModalLoading: false, isModalError: false };

export function useCommandOutput() {
  const [state, setState] = useState<CommandOutputState>(CLOSED);
  const latest = useRef(0);

  const run = useCallback(async <T,>(spec: CommandRun<T>): Promise<CommandRunOutcome<T>> => {
    const token = ++latest.current;
    const isCurrent = () => token === latest.current;
    const prefix = spec.errorPrefix ?? DEFAULT_ERROR_PREFIX;
    setState({ showOutputModal: true, modalTitle: spec.title, modalOutput: spec.progress, isModalLoading: true, isModalError: false });
    if (!spec.call) {
      setState((s) => ({ ...s, modalOutput: spec.demoText ?? spec.completionText, isModalLoading: false }));
      return { current: true };
    }
    try {
      const answer = await spec.call();
      if (isCurrent()) {
        const { text, failed } = consoleTextOf(answer, spec.completionText, prefix);
        setState((s) => ({ ...s, modalOutput: text, isModalError: failed, isModalLoading: false }));
      }
      return { answer, current: isCurrent() };
    } catch (error) {
      if (isCurrent()) setState((s) => ({ ...s, modalOutput: `${prefix}${messageOf(error)}`, isModalError: true, isModalLoading: false }));
      return { error, current: isCurrent() };
    }
  }, []);

  const close = useCallback(() => setState((s) => ({ ...s, showOutputModal: false })), []);

  /** The props that `CommandOutputModal` takes from this state. */
  const modalProps = useMemo(
    () => ({
      isOpen: state.showOutputModal,
      title: state.modalTitle,
      output: state.modalOutput,
      isLoading: state.isModalLoading,
      isError: state.isModalError,
      onClose: close,
    }),
    [state, close],
  );

  return { ...state, run, close, modalProps };
}
