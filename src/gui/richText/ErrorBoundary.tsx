// The editing pane's own error boundary: a drawing fault anywhere in the pane leaves a heading in
// its place for the rest of the pane's life.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '#shared-data';

export const ERROR_HEADING = '出错了，请尝试重启应用';

interface Detail {
  message?: unknown;
  fileName?: unknown;
  functionName?: unknown;
}

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export class ErrorBoundary extends Component<{ children?: ReactNode }, { hasError: boolean }> {
  state = { hasError: false };

  static getDerivedStateFromError(): { hasError: boolean } {
    return { hasError: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const detail = (info ?? {}) as Detail;
    logger.error(`[error boundary]: ${(error as Error | null)?.message ?? String(error)}`);
    logger.error(
      `[error info]: ${JSON.stringify({
        message: text(detail.message, 'unknow error.'),
        fileName: text(detail.fileName, 'unknow fileName'),
        functionName: text(detail.functionName, 'unknow functionName'),
      })}`,
    );
  }

  render(): ReactNode {
    return this.state.hasError ? <h1>{ERROR_HEADING}</h1> : this.props.children;
  }
}

export default ErrorBoundary;
