// The editor's error boundary: a fault while drawing the stage, a view or a leaf is repaired into
// a new document for the wrapper to remount from, and reported to the host.
import { Component, type ErrorInfo as ReactErrorInfo, type JSX, type ReactNode } from 'react';
import type { DrawingFaultRecord } from '../app-bridge';
import type { Bridge } from '../bridge/bridge';
import type { PlomaDocument } from '../interface/types';
import { EventBus } from '../utils/event-bus';
import { fixElements } from './fix-elements';

/** What the boundary hands the wrapper besides the repaired document. */
export interface RepairContext {
  /** The crashed editor held changes not saved yet. */
  dirty: boolean;
}

export type ReRender = (repaired: PlomaDocument, context?: RepairContext) => void;

export interface ErrorBoundaryProps {
  bridge: Bridge;
  reRender?: ReRender;
  /** On a phone the boundary goes on drawing its children after a fault. */
  android: boolean;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
}

export const ERROR_BOUNDARY_LOG = '[ErrorBoundary]: 存在异常, 开始修复数据&渲染';
export const ERROR_HEADING = '出错了，请尝试重启应用。';

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasError: true };
  }

  componentDidCatch(error: unknown, errorInfo: ReactErrorInfo): void {
    console.error(ERROR_BOUNDARY_LOG);
    const { bridge, reRender } = this.props;
    const editor = bridge.getEditor();
    reRender?.(fixElements(editor), { dirty: bridge.isDirty() });
    const record: DrawingFaultRecord = { error, errorInfo };
    // After the fault's handling: a fault in an editor's first drawing comes before that editor
    // has put up its forwarding to the host, which the mounted editor does by then.
    queueMicrotask(() =>
      EventBus.getInstance().emit('anErrorOccurred', [record, 'WhiteScreenError']),
    );
  }

  render(): ReactNode | JSX.Element {
    if (this.state.hasError && !this.props.android) return <h1>{ERROR_HEADING}</h1>;
    return this.props.children;
  }
}
