import { useCallback } from 'react';

import type { ApiResponse } from '../api/api';
import type { SendingKey } from '../api/idempotency';
import { useSendMutation, type Request, type Verdict } from '../api/queries/sending';
import { TEXTS } from '../texts';
import { LoadingDialog } from '../components/loading_dialog';
import { showToast } from '../components/toast';

type Accepted<V extends Verdict> = Extract<V, { kind: 'accepted' }>;

/**
 * One sending of a screen, as data: what the Part of that screen says about
 * its checks, its error lines, its toast and its move.
 */
export type SendPlan<V extends Verdict> = {
  /** Checks the inputs, adding their error lines; false stops here, before anything shows. */
  check?: () => boolean;
  /** Takes error lines out once the inputs have passed. */
  before?: () => void;
  request: Request;
  /** The screen's key for safe retries: kept while the same input is sent again, renewed once accepted. */
  retryKey?: SendingKey;
  judge: (response: ApiResponse) => V;
  /** The line a refusal adds, given the backend's text (null when it gave none); null adds nothing. */
  refusalLine: (error: string | null) => string | null;
  /** Done while the busy dialog still shows (storing a sign-in); if it fails, the sending failed. */
  keep?: (verdict: Accepted<V>) => Promise<void>;
  /**
   * Shown once the dialog has closed on an accepted answer; a function words it from the answer,
   * and a toast it gives as `long` stays up long enough to be read out.
   */
  toast?: string | ((verdict: Accepted<V>) => string | { message: string; long: true });
  /** What follows an accepted answer: the move (or, for a sign-in without a home, an error line). */
  then: (verdict: Accepted<V>) => void | Promise<void>;
  /** Names the sending in the diagnostic log when it fails; unnamed sendings log nothing. */
  logAs?: string;
};

/** A refusal shows the backend's text; one without a text shows the general line. */
export const backendTextOrGeneral = (error: string | null) => (error ? error : TEXTS.somethingWentWrong);

/**
 * The sending pattern every sending screen follows: check the inputs, show the
 * busy dialog, send, judge the answer, close the dialog on every path, then
 * toast and move on, or add an error line.
 */
export function useSending(addError: (line: string) => void) {
  const { mutateAsync } = useSendMutation();
  return useCallback(
    async <V extends Verdict>(plan: SendPlan<V>): Promise<void> => {
      if (plan.check && !plan.check()) return;
      plan.before?.();
      LoadingDialog.show();
      // The judge's own verdict comes back: `V`, or `failed` when no answer came.
      const verdict = (await mutateAsync({ request: () => plan.request(plan.retryKey), judge: plan.judge })) as V | Extract<Verdict, { kind: 'failed' }>;
      if (verdict.kind === 'accepted') {
        plan.retryKey?.succeeded();
        const accepted = verdict as Accepted<V>;
        try {
          await plan.keep?.(accepted);
        } catch {
          LoadingDialog.hide();
          addError(TEXTS.somethingWentWrong);
          return;
        }
        LoadingDialog.hide();
        if (plan.toast != null) {
          const toast = typeof plan.toast === 'function' ? plan.toast(accepted) : plan.toast;
          if (typeof toast === 'string') showToast(toast);
          else showToast(toast.message, { long: toast.long });
        }
        await plan.then(accepted);
        return;
      }
      LoadingDialog.hide();
      if (verdict.kind === 'refused') {
        const line = plan.refusalLine(verdict.error);
        if (line != null) addError(line);
        return;
      }
      if (plan.logAs) console.log(`${plan.logAs} failed: ${verdict.reason}`);
      addError(TEXTS.somethingWentWrong);
    },
    [addError, mutateAsync],
  );
}
