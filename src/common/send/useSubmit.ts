import { ref, type Ref } from 'vue';
import type { AnswerRecord } from '@/common/send/failure';
import { commandRefusal, type RefusalField } from '@/common/answer';
import { noteFiled, type FiledKind } from '@/common/send/freshness';
import { overlay } from '@/common/overlay';
import { useRouteLater } from '@/common/routeLater';
import type { RouteMode } from '@/common/routeMode';
import type { RouteAddress } from '@/framework/routes';
import { Refusal, tellFailure } from '@/common/send/tellFailure';

export interface SendOptions {
  /** Where the server puts the text of a refusal, first choice first (`message` unless told). */
  fields?: RefusalField[];
  /** The loading overlay's title while the request is out. */
  loading?: string;
  /** What a taken command filed, so that the lists of that kind show it. */
  files?: FiledKind;
}

/**
 * Sends one command and reads its answer: the answer's body once the server has taken it;
 * otherwise it rejects with the client's failure or a `Refusal`, for `tellFailure` to say. The
 * request is handed over as a function, so that a queue can keep one that could not leave and
 * send it again later.
 */
export async function sendCommand<T>(send: () => Promise<AnswerRecord<T>>, options: SendOptions = {}): Promise<T> {
  if (options.loading) overlay.showLoading({ title: options.loading });
  let res: AnswerRecord<T>;
  try {
    res = await send();
  } finally {
    if (options.loading) overlay.hideLoading();
  }
  const refused = commandRefusal(res.data, ...(options.fields ?? []));
  if (refused !== undefined) throw new Refusal(refused, res.data);
  if (options.files) noteFiled(options.files);
  return res.data;
}

export interface Submit {
  /** From the tap until the answer; after a success that leaves the screen, until it has gone. */
  readonly busy: Ref<boolean>;
  /**
   * Runs one tap's sending unless one is running: whatever it throws is said once, with
   * `fallback` (the form's own unless given) for a refusal without a text of its own or a failure
   * the client left unsaid.
   */
  run(work: () => Promise<void>, fallback?: string): Promise<void>;
  /** The move after a success, held back so that its tip stays readable; nothing moves once the screen has gone. */
  later(ms: number, address?: RouteAddress, mode?: RouteMode): void;
  /** Something to do a while after a success (a reload), dropped once the screen has gone. */
  after(ms: number, fn: () => void): void;
  /** The screen is being replaced at once: a second tap sends nothing. */
  hold(): void;
}

/** One form's sending: the busy flag, one text for every failure, the held-back move. Called while a screen is set up. */
export function useSubmit(formFallback: string): Submit {
  const busy = ref(false);
  const moves = useRouteLater();
  let held = false;
  return {
    busy,
    async run(work, fallback = formFallback) {
      if (busy.value || held) return;
      busy.value = true;
      try {
        await work();
      } catch (e) {
        tellFailure(e, fallback);
      } finally {
        if (!moves.due) busy.value = false;
      }
    },
    later: (ms, address, mode) => moves.later(ms, address, mode),
    after: (ms, fn) => moves.after(ms, fn),
    hold() {
      held = true;
    },
  };
}
