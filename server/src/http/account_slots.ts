/**
 * At most `perAccount` long answers of one kind running at once for one account; a request
 * past them is refused at once instead of queueing work the service cannot give back quickly.
 */
export class AccountSlots {
  private readonly running = new Map<string, number>();
  private readonly perAccount: number;

  constructor(perAccount: number) {
    this.perAccount = perAccount;
  }

  /** A slot for the account and the function that frees it (once), or null when none is free. */
  take(accountId: string): (() => void) | null {
    const taken = this.running.get(accountId) ?? 0;
    if (taken >= this.perAccount) return null;
    this.running.set(accountId, taken + 1);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      const left = (this.running.get(accountId) ?? 1) - 1;
      if (left <= 0) this.running.delete(accountId);
      else this.running.set(accountId, left);
    };
  }
}
