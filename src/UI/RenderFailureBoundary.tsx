import { Component, type ReactNode } from 'react';

export interface RenderFailureBoundaryProps {
  /** Called once when the children fail to render; the boundary then shows nothing. */
  onFailure: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Keeps a view that cannot be drawn (a dialog, a menu) from taking the whole screen down
 * with it: the view is dropped and its owner decides what to tell the person.
 */
export class RenderFailureBoundary extends Component<
  RenderFailureBoundaryProps,
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
