// The seam through which a dollar purchase advances the player's VIP progress; the benefits area
// registers its handler, and until then a purchase simply does not advance it.

/** Advances VIP progress by `amount` bought at the player's `vip` level. */
export type VipProgress = (amount: number, vip: number) => Promise<unknown>;

let progress: VipProgress | null = null;

export function registerVipProgress(fn: VipProgress | null): void {
  progress = fn;
}

/** Runs the registered handler; a no-op while none is registered. */
export async function advanceVipProgress(amount: number, vip: number): Promise<void> {
  if (progress) await progress(amount, vip);
}
