// Placeholder until the shared rule lands; same contract.
export function createIdMaker() {
  const last = new Map<string, number>();
  return {
    next(prefix: string, nowMs: number): string {
      const t = Math.max(nowMs, (last.get(prefix) ?? -Infinity) + 1);
      last.set(prefix, t);
      return `${prefix}${t}`;
    },
    seen(id: string): void {
      const m = /^(.*?-)(\d+)$/.exec(id);
      if (!m) return;
      const t = Number(m[2]);
      if (t > (last.get(m[1]) ?? -Infinity)) last.set(m[1], t);
    },
  };
}
