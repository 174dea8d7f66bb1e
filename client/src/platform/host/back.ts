// The back key on the web: one history entry per open window and per open layer (pushState), above
// a base entry under the first window, so the browser's back gesture and button arrive as popstate
// and never leave the site; Escape on a desktop does the same. After each press the history depth
// is brought back in line with what is open.

interface State {
  lumaro: number;
}

export class BackKey {
  private depth = 0;
  /** A history.go of our own is under way: its popstate is not a press. */
  private moving = false;

  constructor(
    private readonly press: () => void,
    private readonly open: () => number,
  ) {
    history.replaceState({ lumaro: 0 } satisfies State, '');
    window.addEventListener('popstate', (e) => this.popped(e.state as State | null));
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.repeat) this.press();
    });
  }

  /** Keeps one history entry per open window and layer above the base entry. */
  sync(): void {
    // One traversal at a time: a push while a go() is pending would be undone by it.
    if (this.moving) return;
    const wanted = this.open();
    while (this.depth < wanted) {
      this.depth += 1;
      history.pushState({ lumaro: this.depth } satisfies State, '');
    }
    if (this.depth > wanted) {
      this.moving = true;
      history.go(wanted - this.depth);
    }
  }

  private popped(state: State | null): void {
    const to = typeof state?.lumaro === 'number' ? state.lumaro : 0;
    if (this.moving) {
      this.moving = false;
      this.depth = to;
      this.sync();
      return;
    }
    const presses = this.depth - to;
    this.depth = to;
    for (let i = 0; i < presses; i++) this.press();
    this.sync();
  }
}
