import { errorText } from '../core/network/error_text';
import { ChangeNotifier } from '../core/state/change_notifier';

/** The list with `record` in place of its first element whose id is `id`; unchanged if none. */
export function replacingFirst<T extends { readonly id: string }>(
  list: readonly T[],
  id: string,
  record: T,
): readonly T[] {
  const at = list.findIndex((entry) => entry.id === id);
  if (at === -1) return list;
  return list.map((entry, index) => (index === at ? record : entry));
}

/**
 * Base of the stores that hold a shared list of records. A failure is never translated here:
 * `error` keeps its text form, and only a new load of the list clears it.
 */
export abstract class RecordListStore extends ChangeNotifier {
  loading = false;
  error: string | null = null;

  /** Counts the loads started, so that a load can tell whether a later one overtook it. */
  private _loadsStarted = 0;

  /**
   * Runs one load of the list: `loading` on and `error` cleared (with whatever `begin` stores
   * of the request) and a notification; then the answer written in by `apply`, or the failure's
   * text with the list kept, `loading` off and a second notification. When loads overlap only
   * the one started last writes its outcome, whatever order the answers arrive in: an older
   * answer arriving late would show a list the user is no longer asking for.
   */
  protected async _load<T>(
    begin: () => void,
    request: () => Promise<T>,
    apply: (answer: T) => void,
  ): Promise<void> {
    this._loadsStarted += 1;
    const ticket = this._loadsStarted;
    this.loading = true;
    this.error = null;
    begin();
    this.notify();
    let outcome: { answer: T } | { failure: string };
    try {
      outcome = { answer: await request() };
    } catch (error) {
      outcome = { failure: errorText(error) };
    }
    if (ticket !== this._loadsStarted) return;
    if ('answer' in outcome) apply(outcome.answer);
    else this.error = outcome.failure;
    this.loading = false;
    this.notify();
  }

  /**
   * Runs one change of the list without touching `loading`: on success `apply` writes the
   * answer in, on failure `error` keeps its text (an earlier error stays when it succeeds).
   * One notification either way; the answer, or null for a failure.
   */
  protected async _change<T>(
    request: () => Promise<T>,
    apply: (answer: T) => void,
  ): Promise<T | null> {
    let answer: T;
    try {
      answer = await request();
    } catch (error) {
      this.error = errorText(error);
      this.notify();
      return null;
    }
    apply(answer);
    this.notify();
    return answer;
  }
}
