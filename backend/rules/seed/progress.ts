/** How far a long seed has got: products done of the total, the rate so far and the time left at that rate. */
export function progressLine(done: number, total: number, elapsedMs: number): string {
  const rate = elapsedMs > 0 ? (done * 1000) / elapsedMs : 0;
  const percent = total > 0 ? Math.floor((done * 100) / total) : 100;
  const left = rate > 0 ? duration(((total - done) / rate) * 1000) : '?';
  return `products ${done} / ${total} (${percent} %), ${Math.round(rate)}/s, ${done >= total ? `done in ${duration(elapsedMs)}` : `${left} left`}`;
}

/** "45 s", "3 min 05 s", "1 h 02 min". */
export function duration(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${String(seconds % 60).padStart(2, '0')} s`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Calls `report` at most once per `everyMs` (and always for the last product), so a fast seed does not flood its log. */
export function createProgress(total: number, report: (line: string) => void, everyMs = 2000, now = () => Date.now()) {
  const start = now();
  let last = start;
  return (done: number) => {
    const at = now();
    if (done < total && at - last < everyMs) return;
    last = at;
    report(progressLine(done, total, at - start));
  };
}
