import { Component, type ReactNode } from 'react';
import type { FrameworkErrorDetails } from '@/platform/crash-reporter';
import { stackOf } from '@/utilities/error-guard';

export type ErrorWidgetBuilder = (details: FrameworkErrorDetails) => ReactNode;

/**
 * The view that stands in for a part of a screen whose rendering failed. The root installs its own
 * builder; until then a failed part is left blank.
 */
export const ErrorWidget: { builder: ErrorWidgetBuilder } = { builder: () => null };

export function installErrorWidget(builder: ErrorWidgetBuilder): void {
  ErrorWidget.builder = builder;
}

interface State {
  failure: FrameworkErrorDetails | null;
}

/**
 * Shows `ErrorWidget.builder` in place of its children once they fail to render. Reporting is not
 * done here: React hands every caught error to the root's error options.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { exception: error, stack: stackOf(error) } };
  }

  override render(): ReactNode {
    return this.state.failure === null ? this.props.children : ErrorWidget.builder(this.state.failure);
  }
}
