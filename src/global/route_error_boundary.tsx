import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  onBack: () => void;
}

/**
 * Keeps a page that fails to build (or whose code cannot be loaded) from blanking the whole app: the
 * route shows a short message with a way back. React hands the error to the root's error callbacks.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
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
        <div>页面加载失败，请稍后再试</div>
        <button
          type="button"
          onClick={this.props.onBack}
          style={{
            border: '1px solid #008AFD',
            color: '#008AFD',
            background: '#fff',
            borderRadius: 4,
            padding: '6px 20px',
          }}
        >
          返回
        </button>
      </div>
    );
  }
}
