// Every test process: the tests' own requests to the notary console's API of a stand-in running here
// carry that run's secret (unless a request names one itself), so that a test calls the console's API
// as the console page does without handling the secret.
import {
  CONSOLE_API_PREFIX,
  CONSOLE_SECRET_HEADER,
  runningConsoleSecret,
} from '../../stand-in/notary/console_gate';

const original = globalThis.fetch;

function requestUrl(input: Parameters<typeof fetch>[0]): URL | null {
  try {
    return new URL(input instanceof Request ? input.url : String(input));
  } catch {
    return null;
  }
}

globalThis.fetch = (input, init) => {
  const url = requestUrl(input);
  const secret = url?.pathname.startsWith(CONSOLE_API_PREFIX) ? runningConsoleSecret(url.origin) : undefined;
  if (secret === undefined) return original(input, init);
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  if (!headers.has(CONSOLE_SECRET_HEADER)) headers.set(CONSOLE_SECRET_HEADER, secret);
  return original(input, { ...init, headers });
};
