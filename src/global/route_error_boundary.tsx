import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { tryFailedLoadsAgain } from '../routes/preloadable';
import { isChunkLoadError, LOAD_FAILED_TEXT } from '../utils/chunk_loader';
import { retryWhenOnline } from '../utils/retry_when_online';

interface Props {
  children: ReactNode;
  /** The way out of the failure ("返回"); none where the failure sits inside a page (a main tab). */
  onBack?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
  /** Bumped by each try, so that the content is built afresh (and loads its code again). */
  attempt: number;
}

/** Whether the server the app came from answers now (its page, never from a cache). */
async function serverAnswers(): Promise<boolean> {
  try {
    const reply = await fetch(new URL('./', window.location.href), { method: 'HEAD', cache: 'no-store' });
    return reply.ok;
  } catch {
    return false;
  }
}

const button = {
  border: '1px solid #008AFD',
  color: '#008AFD',
  background: '#fff',
  borderRadius: 4,
  padding: '6px 20px',
} as const;

/**
 * Keeps a page that fails to build (or whose code cannot be loaded) from blanking the whole app: the
 * route shows a short message, "重新加载" and a way back. Code that did not arrive is tried again by
 * "重新加载" and by itself when the network comes back; only code the browser can no longer load in
 * this page (a new version on the server) makes "重新加载" reload the app onto the same route. React
 * hands the error to the root's error callbacks.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  state: State = { error: null, failed: false, attempt: 0 };
  private stopOnline: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  componentDidUpdate(): void {
    this.watchNetwork();
  }

  componentWillUnmount(): void {
    this.stopOnline?.();
    this.stopOnline = null;
  }

  /**
   * While code that failed to arrive is shown as failed, the network's return tries it again, as soon
   * as the app's own server answers.
   */
  private watchNetwork(): void {
    const waiting = this.state.failed && this.retryable();
    if (waiting && !this.stopOnline) {
      this.stopOnline = retryWhenOnline(async () => {
        if (!(await serverAnswers())) return false;
        this.retry();
        return true;
      });
    } else if (!waiting && this.stopOnline) {
      this.stopOnline();
      this.stopOnline = null;
    }
  }

  private retryable(): boolean {
    return isChunkLoadError(this.state.error) && !this.state.error.reloadNeeded;
  }

  private retry = () => {
    const e = this.state.error;
    if (isChunkLoadError(e) && e.reloadNeeded) {
      window.location.reload();
      return;
    }
    tryFailedLoadsAgain();
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div
        role="alert"
        data-route-failed=""
        style={{
          position: 'absolute',
          inset: 0,
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          color: '#333',
          fontSize: 16,
        }}
      >
        <div>{LOAD_FAILED_TEXT}</div>
        <div style={{ display: 'flex', gap: 16 }}>
          <button type="button" data-route-retry="" onClick={this.retry} style={button}>
            重新加载
          </button>
          {this.props.onBack ? (
            <button type="button" onClick={this.props.onBack} style={button}>
              返回
            </button>
          ) : null}
        </div>
      </div>
    );
  }
}
