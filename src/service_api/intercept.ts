import { log, logError } from '../utils/log';
import { rememberSecret } from '../utils/redact';
import { noteFailureTold } from './api_reply';
import type { HttpFailure, HttpReply, HttpRequest, Interceptor } from './bedrock_http';

export const CONNECT_TIMEOUT_TOAST = '网络较差，请求超时';

/** What the interceptor does to the rest of the app; the real ones unless a test puts others in. */
export interface InterceptorServices {
  /** The stored user's token, read from the preference store now; null when no user is stored. */
  storedToken(): string | null;
  /** Takes down every showing of the loading overlay (the session's pages are going). */
  dismissOverlay(): void | Promise<void>;
  /** Forgets the signed-in user, in the session holder and stored. */
  forgetUser(): Promise<void>;
  /** Leaves "login" as the only page. */
  showLoginOnly(): void | Promise<void>;
  disconnectPush(): void | Promise<void>;
  showErrorToast(text: string): void | Promise<void>;
}

/** Before the start-up has put in the app's own: no stored user, and nothing to do. */
const NOT_COMPOSED: InterceptorServices = {
  storedToken: () => null,
  dismissOverlay: () => undefined,
  forgetUser: async () => undefined,
  showLoginOnly: () => undefined,
  disconnectPush: () => undefined,
  showErrorToast: () => undefined,
};

let installed: InterceptorServices = NOT_COMPOSED;

/**
 * Puts in what the interceptor does to the rest of the app. The start-up's composition root does,
 * so that this layer imports nothing of the pages, the shell or the push client above it.
 */
export function setInterceptorServices(services: InterceptorServices | null): void {
  installed = services ?? NOT_COMPOSED;
}

/** 401 as the number or as its text: a server that writes its codes as text ends sessions too. */
function isUnauthorised(code: unknown): boolean {
  return code === 401 || (typeof code === 'string' && code.trim() === '401');
}

const EPOCH = 'sessionEpoch';
const SENT_TOKEN = 'sentToken';

/**
 * First interceptor of every request: puts the stored user's token into the header "token", ends
 * the session on a 401 (the reply's code or the HTTP status), and tells the user when the connection
 * timed out. Replies and failures pass on unchanged.
 */
export class BaseInterceptor implements Interceptor {
  /**
   * Counts ended sessions. A request remembers the count it went out under, so that the 401 replies
   * of requests that were in flight together end their session once, not once each.
   */
  private static sessionEpoch = 0;

  /** @param own services of its own (tests); otherwise those the start-up put in, read at each use */
  constructor(private readonly own?: InterceptorServices) {}

  private get services(): InterceptorServices {
    return this.own ?? installed;
  }

  onRequest(request: HttpRequest): void {
    request.extra[EPOCH] = BaseInterceptor.sessionEpoch;
    const own = request.extra.ownToken === true ? request.headers.token : undefined;
    if (own) {
      // A session on its way in: its token is the caller's, and a 401 to it ends no stored session.
      rememberSecret(own);
      request.extra[SENT_TOKEN] = own;
      log('在发送之前的拦截信息', request.method, request.path);
      return;
    }
    const token = this.services.storedToken();
    request.extra[SENT_TOKEN] = token || null;
    if (token !== null && token !== '') {
      rememberSecret(token);
      for (const key of Object.keys(request.headers))
        if (key.toLowerCase() === 'token') delete request.headers[key];
      request.headers.token = token;
    }
    log('在发送之前的拦截信息', request.method, request.path);
  }

  async onResponse(reply: HttpReply): Promise<void> {
    log('在响应之前的拦截信息', reply.request.path, reply.data.code);
    if (!isUnauthorised(reply.data.code)) return;
    await this.unauthorised(reply.request);
  }

  /** A 401, as the envelope's code or as the HTTP status: ends the session the request went out under. */
  private async unauthorised(request: HttpRequest): Promise<void> {
    const extra = request.extra;
    const current = this.services.storedToken() || null;
    // The session this request went out under has already ended (another 401, or a login since).
    if (extra[EPOCH] !== BaseInterceptor.sessionEpoch || extra[SENT_TOKEN] !== current) return;
    BaseInterceptor.sessionEpoch += 1;
    await this.endSession();
  }

  async onError(failure: HttpFailure): Promise<void> {
    log('在错误之前的拦截信息', failure.kind, failure.reply?.status ?? '');
    if (failure.kind === 'badResponse' && failure.reply?.status === 401) {
      await this.unauthorised(failure.request);
      return;
    }
    // The overlay is the operation's own to take down: another one may still be running under it.
    if (failure.kind === 'connectTimeout') {
      noteFailureTold();
      await this.step('toast', () => this.services.showErrorToast(CONNECT_TIMEOUT_TOAST));
    }
  }

  /** Every step is tried, so that one that fails (no navigator yet) cannot leave the user stored. */
  private async endSession(): Promise<void> {
    await this.step('dismiss overlay', () => this.services.dismissOverlay());
    await this.step('forget user', () => this.services.forgetUser());
    await this.step('show login', () => this.services.showLoginOnly());
    await this.step('disconnect push', () => this.services.disconnectPush());
  }

  private async step(name: string, run: () => void | Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      logError(`session step "${name}" failed`, e);
    }
  }
}
