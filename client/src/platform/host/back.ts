// The back key on the web: one history entry per open window and per open layer (pushState), above
// a base entry under the first window, so the browser's back gesture and button arrive as popstate
// and never leave the site; Escape on a desktop does the same. After each press the history depth
// is brought back in line with what is open. Each entry carries the address of the top window
// (on the web), so the address bar follows the windows and the browser's back restores it.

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
    /** The address for what is open now; undefined leaves the address as it is. */
    private readonly url: () => string | undefined = () => undefined,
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
      history.pushState({ lumaro: this.depth } satisfies State, '', this.url());
    }
    if (this.depth > wanted) {
      this.moving = true;
      history.go(wanted - this.depth);
      return;
    }
    this.show();
  }

  /** Puts the address of what is open now on the current entry (none while a go() is under way). */
  show(): void {
    if (this.moving) return;
    const url = this.url();
    if (url && url !== location.href) history.replaceState(history.state, '', url);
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
