// The back key on the web: one history entry per open window (pushState), so the browser's back
// gesture and button arrive as popstate; Escape on a desktop does the same. After each press the
// history depth is brought back in line with the window stack.

interface State {
  lumaro: number;
}

export class BackKey {
  private depth = 0;
  private ignore = 0;

  constructor(
    private readonly press: () => void,
    private readonly windows: () => number,
  ) {
    history.replaceState({ lumaro: 0 } satisfies State, '');
    window.addEventListener('popstate', (e) => this.popped(e.state as State | null));
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.press();
    });
  }

  /** Keeps one history entry per open window above the base entry. */
  sync(windows: number): void {
    while (this.depth < windows) {
      this.depth += 1;
      history.pushState({ lumaro: this.depth } satisfies State, '');
    }
    if (this.depth > windows) {
      this.ignore += 1;
      history.go(windows - this.depth);
      this.depth = windows;
    }
  }

  private popped(state: State | null): void {
    const to = typeof state?.lumaro === 'number' ? state.lumaro : 0;
    if (this.ignore > 0) {
      this.ignore -= 1;
      this.depth = to;
      return;
    }
    const presses = this.depth - to;
    this.depth = to;
    for (let i = 0; i < presses; i++) this.press();
    this.sync(this.windows());
  }
}
