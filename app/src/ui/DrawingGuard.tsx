import { Component, type ReactNode } from 'react';

import { logError } from '../log';

/** A drawing failure below is logged and leaves nothing on screen, rather than a crash. */
export class DrawingGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError('Root draw', error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
