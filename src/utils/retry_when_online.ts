import { connectivity, type Connectivity } from '../platform/connectivity';

/** After the network is back: how long to wait before each further try while the tries still fail. */
export const BACK_ONLINE_RETRY_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000];

/**
 * Runs `attempt` each time the network comes back. The browser says so a little before requests go
 * through (and a phone joins a Wi-Fi before it can reach anything), so a try that fails just then is
 * made again a few times, later each time, while the device stays online. `attempt` resolves true when
 * it succeeded; then nothing more is tried until the next return of the network. Returns the stop.
 */
export function retryWhenOnline(
  attempt: () => Promise<boolean>,
  net: Connectivity = connectivity(),
  delays: readonly number[] = BACK_ONLINE_RETRY_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let round = 0;
  let stopped = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const run = (thisRound: number, tryIndex: number) => {
    void attempt().then(
      (ok) => settle(ok, thisRound, tryIndex),
      () => settle(false, thisRound, tryIndex),
    );
  };
  const settle = (ok: boolean, thisRound: number, tryIndex: number) => {
    if (ok || stopped || thisRound !== round || !net.isOnline() || tryIndex >= delays.length) return;
    timer = setTimeout(() => {
      timer = null;
      run(thisRound, tryIndex + 1);
    }, delays[tryIndex]);
  };
  const stopListening = net.onChange((online) => {
    cancel();
    round += 1;
    if (online) run(round, 0);
  });
  return () => {
    stopped = true;
    cancel();
    stopListening();
  };
}
